/*
 * Draws what lies over the map: the pin that marks the camera's centre and the button that returns
 * to the phone's position. Both observe the store, so a new address, picture, selected order or
 * location redraws them without a render of the map component. The parent supplies only the lookup
 * state and the press handler. The pin is a plain view, not a map marker, so its place depends on
 * the layout below matching the camera padding of the map model.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { images } from '../../../assets-index';
import { store } from '../../../store/store';
import { palette } from '../../../theme/palette';
import { useColors } from '../../../theme/use-colors';
import { CENTRE_LIFT, isBubbleShown } from './map-model';

/** The pin on the map's centre: the user's picture on a stick, with the centre's address above it. */
export const CentrePin = observer(function CentrePin({ geocoding }: { geocoding: boolean }) {
  // Called before the early return, since React needs the same hooks on every render. The bubble
  // may take 90% of the width, for example 360 on a screen 400 wide.
  const { width } = useWindowDimensions();
  // No pin while an order is selected.
  if (store.selectedOrder) return null;
  const avatar = store.user?.avatar;
  const address = store.geocodingResult;
  // The area covers the whole map, so it ignores touches and lets drags and taps reach the map
  // beneath. During a lookup the spinner takes the place of the address, even when an older one is
  // still stored.
  return (
    <View style={styles.pinArea} pointerEvents="none">
      <View style={styles.pinAnchor}>
        <View style={styles.pinColumn} testID="city-screen.map.pin">
          {isBubbleShown(geocoding, address) ? (
            <View style={styles.bubbleColumn} testID="city-screen.map.bubble">
              <View style={[styles.bubble, { maxWidth: width * 0.9 }]}>
                {geocoding ? (
                  <ActivityIndicator size="small" color={palette.white} testID="city-screen.map.bubble.spinner" />
                ) : (
                  <Text style={styles.bubbleText} numberOfLines={2} testID="city-screen.map.bubble.text">
                    {address}
                  </Text>
                )}
              </View>
              <View style={styles.bubblePointer} />
            </View>
          ) : null}
          {avatar ? (
            <Image source={{ uri: avatar }} style={[styles.avatar, styles.avatarRing]} />
          ) : (
            <Image source={images['default-avatar']} style={styles.avatar} />
          )}
          <View style={styles.stick} />
        </View>
      </View>
    </View>
  );
});

/** Brings the camera back to the phone's position. */
export const LocateButton = observer(function LocateButton({ onPress }: { onPress(): void }) {
  const colors = useColors();
  // Without a location there is nowhere to go, and `onLocate` would do nothing.
  if (!store.user?.location) return null;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.locate, { backgroundColor: colors.background }]}
      accessibilityRole="button"
      testID="city-screen.map.locate"
    >
      <Ionicons name="locate-sharp" size={24} color={colors.text} />
    </Pressable>
  );
});

// A soft shadow lifts the pin and the buttons off the map.
const raised = {
  shadowColor: palette.shadowColor,
  shadowOpacity: 0.2,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
  elevation: 3,
} as const;

/**
 * The bottom padding of 220 puts the zero-height anchor 110 above the middle: at height 812 that
 * is (812 - 220) / 2 = 296, the same value `centreY` gives for the camera. The column hangs from
 * the anchor by its lower edge and grows upwards, so the stick's end stays on the centre whether
 * or not the bubble shows. Any change to this padding has to go together with `centrePadding`, or
 * the pin would point beside the place being looked up.
 */
const styles = StyleSheet.create({
  // The centre of the lower edge of this empty box is the camera's centre.
  pinArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    paddingBottom: 2 * CENTRE_LIFT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinAnchor: { width: '100%', height: 0, alignItems: 'center' },
  pinColumn: { position: 'absolute', bottom: 0, width: '100%', alignItems: 'center' },
  bubbleColumn: { alignItems: 'center', marginBottom: 3 },
  bubble: {
    backgroundColor: palette.primaryColor,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minWidth: 44,
    minHeight: 30,
    alignItems: 'center',
    justifyContent: 'center',
    ...raised,
  },
  bubbleText: { color: palette.white, fontSize: 14, textAlign: 'center' },
  bubblePointer: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 7,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: palette.primaryColor,
  },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: palette.white, ...raised },
  avatarRing: { borderWidth: 2, borderColor: palette.primaryColor },
  stick: { width: 2, height: 20, backgroundColor: palette.primaryColor },
  locate: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    ...raised,
  },
});
