import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import React, { useMemo } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export interface BottomSheetPanelProps {
  testID: string;
  children: React.ReactNode;
  /** One or two heights in points, or "100%", lowest first. */
  snapPoints: (number | string)[];
  /** The snap point the sheet opens at. */
  index: number;
  /** Reports the content's laid-out height, so a snap point can be exactly as tall as the content. */
  onContentLayout?: (height: number) => void;
}

/**
 * A sheet over the bottom of the screen that animates in when first shown. It draws no face or
 * handle: the panel inside brings its own, in the appearance's colours.
 */
export function BottomSheetPanel({ testID, children, snapPoints, index, onContentLayout }: BottomSheetPanelProps) {
  // The sheet re-measures on a new array; keep one while the points stay the same.
  const [lower, upper] = snapPoints;
  const points = useMemo(() => (upper === undefined ? [lower] : [lower, upper]), [lower, upper]);
  const onLayout = (event: LayoutChangeEvent) => {
    // A screen hidden behind another drawer route lays its content out at 0: not a measurement.
    const height = Math.ceil(event.nativeEvent.layout.height);
    if (height > 0) onContentLayout?.(height);
  };
  return (
    <BottomSheet
      snapPoints={points}
      index={Math.min(index, points.length - 1)}
      enableDynamicSizing={false}
      animateOnMount
      handleComponent={null}
      backgroundComponent={null}
      style={styles.sheet}
    >
      {/* Not scrolling; taps reach the controls while the keyboard is open. */}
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
