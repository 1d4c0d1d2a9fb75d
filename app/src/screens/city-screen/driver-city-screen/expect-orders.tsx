/*
 * Draws the placeholder for an order list with no rows: a caption over a ring turned by a looping
 * animation that starts on mount and stops on unmount.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../../i18n';
import { palette } from '../../../theme/palette';
import { UNAVAILABLE_TEXT } from './board-model';

const TURN_MS = 1500;

/** The empty list: "Expect orders" above an endless spinning ring. */
export function ExpectOrders() {
  // The lazy initialiser makes one Animated.Value for the life of the component, so a re-render
  // doesn't restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // Progress maps linearly to an angle: 375 ms into a turn the value is 0.25, hence 90deg. Since
  // 360deg looks the same as 0deg, the loop has no visible jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.box} testID="driver-city-screen.board.empty">
      <Text style={styles.text}>{i18n.t('expectOrders')}</Text>
      <Animated.View style={[styles.ring, { transform: [{ rotate }] }]} testID="driver-city-screen.board.empty.ring" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 40 },
  text: { color: UNAVAILABLE_TEXT, textAlign: 'center', marginBottom: 12 },
  ring: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    borderWidth: 3,
    borderColor: palette.primaryColor,
    borderTopColor: 'transparent',
  },
});
