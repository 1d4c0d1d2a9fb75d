import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';

export type MaterialIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface MaterialIconProps {
  name: MaterialIconName;
  size: number;
  color: string;
}

// Decoration beside a label: screen readers read the label, not the glyph.
const decorative =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * A glyph of the MaterialCommunityIcons font. It sits in a module of its own so that the font and
 * its glyph map are fetched only where a kit button names an icon.
 */
export function MaterialIcon({ name, size, color }: MaterialIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={[styles.glyph, { lineHeight: size }]}
      selectable={false}
      {...decorative}
    />
  );
}

const styles = StyleSheet.create({
  glyph: { backgroundColor: 'transparent', pointerEvents: 'none' },
});
