import React from 'react';
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

/** The spinner of a busy button: a chunk of its own, so that the sign-in page's first load goes without it. */
export function BusySpinner({ size, color, style }: { size: number; color: string; style?: StyleProp<ViewStyle> }) {
  return <ActivityIndicator size={size} color={color} style={style} />;
}
