import type { DrawerScreenProps } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { DrawerParamList } from '../../navigation/drawer-routes';
import { store } from '../../store/store';
import { backgroundFor } from '../../theme/palette';
import { MapComponent } from './map';
import { MenuButton } from './menu-button';
import { NotSupportedNotice } from './not-supported';

type Props = DrawerScreenProps<DrawerParamList, 'City'>;

/** The home screen of a signed-in user; the map and the working panels lie under the menu button. */
export const CityScreen = observer(function CityScreen({ navigation }: Props) {
  return (
    <View style={[styles.screen, { backgroundColor: backgroundFor(store.isDarkModeEnabled) }]} testID="city-screen">
      <MapComponent />
      <MenuButton openDrawer={() => navigation.openDrawer()} />
      <NotSupportedNotice />
    </View>
  );
});

export default CityScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
