import BottomSheet, { BottomSheetView } from '@gorhom/bottom-sheet';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';

export interface BottomSheetPanelProps {
  testID?: string;
  children: React.ReactNode;
  /** Given heights (points or "50%"); without them the sheet is exactly as tall as its content. */
  snapPoints?: (number | string)[];
  /** The snap point to open at; -1 = closed. */
  index?: number;
  /** A content-sized sheet grows no taller than this. */
  maxHeight?: number;
  onChange?: (index: number) => void;
}

/** A sheet over the bottom of the screen, in the appearance's colours; the city screen's panels sit in it. */
export const BottomSheetPanel = observer(function BottomSheetPanel({
  testID,
  children,
  snapPoints,
  index = 0,
  maxHeight,
  onChange,
}: BottomSheetPanelProps) {
  const colors = useColors();
  return (
    <BottomSheet
      index={index}
      snapPoints={snapPoints}
      enableDynamicSizing={!snapPoints}
      maxDynamicContentSize={maxHeight}
      onChange={onChange ? (next) => onChange(next) : undefined}
      backgroundStyle={{ backgroundColor: colors.surface }}
      handleIndicatorStyle={{ backgroundColor: palette.placeholderTextColor }}
    >
      <BottomSheetView testID={testID} style={styles.content}>
        {children}
      </BottomSheetView>
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16 },
});
