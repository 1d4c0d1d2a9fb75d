import Foundation from '@expo/vector-icons/Foundation';
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toggleKeepAwake } from '../../../services/format';
import { toggleMapShown } from '../../../services/view-state';
import { store } from '../../../store/store';
import { palette } from '../../../theme/palette';
import { boardLevel, showsMapSwitch } from '../city-layout';
import { switchGlyph } from './board-model';
import { OrdersScreen, type BoardNavigation } from './orders-screen';

/**
 * The driver's layer over the city map: the board while a driver is signed in. It lies above the
 * map unless the map is switched on or an order is selected.
 */
export const DriverCityScreen = observer(function DriverCityScreen({ navigation }: { navigation: BoardNavigation }) {
  useEffect(() => () => toggleKeepAwake(false), []);
  const isDriver = Boolean(store.token && store.user?.userMode === 'driver');
  const zIndex = boardLevel(store);
  return (
    <View style={[StyleSheet.absoluteFill, { zIndex, elevation: zIndex }]} testID="driver-city-screen">
      {isDriver ? <OrdersScreen navigation={navigation} /> : null}
    </View>
  );
});

/** Flips between the board and the map; shown to a driver with neither a current nor a selected order. */
export const MapBoardSwitch = observer(function MapBoardSwitch() {
  if (!showsMapSwitch(store)) return null;
  return (
    <Pressable
      style={styles.switch}
      onPress={() => toggleMapShown()}
      accessibilityRole="button"
      testID="driver-city-screen.switch"
      aria-label={store.isMapShown ? 'board' : 'map'}
    >
      <Foundation name={switchGlyph(store.isMapShown)} size={23} color={palette.white} />
    </Pressable>
  );
});

export default DriverCityScreen;

const styles = StyleSheet.create({
  switch: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: palette.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 9,
    elevation: 9,
  },
});
