import { observer } from 'mobx-react-lite';
import React, { type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';

export interface SheetSurfaceProps {
  /** The sheet's own padding and spacing. */
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  children: ReactNode;
}

/**
 * The raised surface of a sheet over the city map, with its grab bar on top: the order form, the
 * driver's offer panel and the accepted order. It follows dark mode by itself.
 */
export const SheetSurface = observer(function SheetSurface({ style, onLayout, testID, children }: SheetSurfaceProps) {
  const colors = useColors();
  return (
    <View style={[styles.surface, { backgroundColor: colors.background }, style]} onLayout={onLayout} testID={testID}>
      <View style={[styles.grabBar, { backgroundColor: colors.text }]} />
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  surface: {
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingTop: 8,
    elevation: 8,
    shadowColor: palette.shadowColor,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  grabBar: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, marginBottom: 10 },
});
