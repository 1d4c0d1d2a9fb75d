/*
 * Asks for location access with a title, a reason and one button, which passes the request to
 * `appServices`. The wording depends on the user's mode, while the button's action does not.
 * Nothing here hides the screen once access is granted; whoever renders it decides that.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/kit/primary-button';
import { i18n, type MessageKey } from '../../i18n';
import { appServices } from '../../services/app-services';
import type { UserMode } from '../../store/records';
import { store } from '../../store/store';
import { useColors } from '../../theme/use-colors';

/** A driver needs the position in the background too; the request itself is the same. */
export function locationWording(userMode: UserMode | undefined): { title: MessageKey; message: MessageKey } {
  // Only 'driver' selects the background wording; another mode, or `undefined`, gets the passenger
  // text. Keys are returned instead of text, so translation happens during render.
  return userMode === 'driver'
    ? {
        title: 'allowAppToAccessYourLocationInTheBackground',
        message: 'thisIsNecessarySoThatDriversCanReceiveTheNearbyOrders',
      }
    : {
        title: 'allowAppToAccessYourLocation',
        message: 'thisIsNecessarySoThatTheNearestDriversCanReceiveTheRideRequest',
      };
}

/** Stands in front of everything while the app has no location permission. */
export const Location = observer(function Location() {
  const colors = useColors();
  const textColor = colors.text;
  // With no user the optional chaining gives `undefined`, which selects the passenger text.
  // Reading the store here also makes the observer change the wording when the mode changes.
  const wording = locationWording(store.user?.userMode);
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="location-screen">
      <Text style={[styles.title, { color: textColor }]} testID="location-screen.title">
        {i18n.t(wording.title)}
      </Text>
      <Text style={[styles.message, { color: textColor }]} testID="location-screen.message">
        {i18n.t(wording.message)}
      </Text>
      <PrimaryButton
        style={styles.button}
        onPress={() => void appServices.requestLocationPermission()}
        testID="location-screen.button"
      >
        {i18n.t('enableLocation')}
      </PrimaryButton>
    </View>
  );
});

export default Location;

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 24 },
  button: { borderRadius: 25, paddingHorizontal: 10 },
});
