import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface LoginScrollProps {
  testID: string;
  style: StyleProp<ViewStyle>;
  contentContainerStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The sign-in screen's scrolling page on the web: the browser scrolls an overflowing box by itself,
 * so the page's first load goes without React Native's scroll view (its responder and scroll events),
 * drawn as that view draws a vertical one.
 */
export function LoginScroll({ testID, style, contentContainerStyle, children }: LoginScrollProps) {
  return (
    <View testID={testID} style={[styles.page, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    // As the scroll view: its own compositing layer, and momentum scrolling on iOS.
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as object,
});
