import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import React, { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { orderedSnapPoints, type SheetPlan } from './city-layout';

export interface CitySheetProps {
  plan: SheetPlan;
  /** Reports the content's laid-out height, so the opened sheet is exactly as tall as its content. */
  onContentLayout(height: number): void;
  testID: string;
  children: ReactNode;
}

/** A bottom sheet of the city screen: no background or handle of its own, animated in when first shown. */
export function CitySheet({ plan, onContentLayout, testID, children }: CitySheetProps) {
  const [lower, upper] = plan.snapPoints;
  const snapPoints = useMemo(() => orderedSnapPoints([lower, upper]), [lower, upper]);
  const index = Math.min(plan.opensAt, snapPoints.length - 1);
  const onLayout = (event: LayoutChangeEvent) => onContentLayout(Math.ceil(event.nativeEvent.layout.height));
  return (
    <BottomSheet
      snapPoints={snapPoints}
      index={index}
      enableDynamicSizing={false}
      animateOnMount
      handleComponent={null}
      backgroundComponent={null}
      style={styles.sheet}
    >
      <BottomSheetScrollView scrollEnabled={false} keyboardShouldPersistTaps="always">
        <View onLayout={onLayout} testID={testID}>
          {children}
        </View>
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { zIndex: 0 },
});
