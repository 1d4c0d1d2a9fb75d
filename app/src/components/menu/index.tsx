/*
 * Draws the drawer from the store and turns presses into navigation. Since the components are
 * observers, a change of user, order, city data or highlighted route redraws what reads it. The
 * rows, the wallet text and the decision whether a mode switch may start come from the menu model;
 * this component carries the decision out. Route presses set the highlight in the store first and
 * then navigate. A mode switch goes through the app services, which call back when it succeeds,
 * and the row shows a spinner until the operation settles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '../../assets-index';
import { i18n } from '../../i18n';
import type { RouteName } from '../../navigation/drawer-routes';
import { alertFacility } from '../../platform/alert/alert';
import { appServices } from '../../services/app-services';
import { highlightDrawerRoute, showMap } from '../../services/view-state';
import { store, type DrawerRouteName } from '../../store/store';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { PoweredBy } from '../powered-by';
import { Stars } from '../stars';
import { fullName, menuItems, modeSwitch, modeSwitchDecision, walletBalance, type MenuGlyph } from './menu-model';

/** What the menu needs of the drawer's navigation object. */
export interface MenuNavigation {
  navigate(route: RouteName): void;
  closeDrawer(): void;
}

export interface MenuProps {
  navigation: MenuNavigation;
  /** The drawer is open: each opening reloads the profile, since the other side may rate at any time. */
  open?: boolean;
}

interface RowProps {
  glyph: MenuGlyph;
  testID: string;
  onPress: () => void;
  /**
   * Left out by the mode switch row, which is no route; undefined then counts as not selected.
   */
  highlighted?: boolean;
  children: React.ReactNode;
}

const MenuRow = observer(function MenuRow({ glyph, testID, onPress, highlighted, children }: RowProps) {
  const colors = useColors();
  const tint = highlighted ? colors.highlight : 'transparent';
  return (
    <Pressable
      style={[styles.item, { backgroundColor: tint }]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      aria-selected={!!highlighted}
    >
      <Ionicons name={glyph} size={25} color={palette.primaryColor} />
      <View style={styles.itemLabel}>{children}</View>
    </Pressable>
  );
});

/** The drawer's content: who is signed in, the routes of the user's mode and the mode switch. */
export const Menu = observer(function Menu({ navigation, open = false }: MenuProps) {
  const [changingUserMode, setChangingUserMode] = useState(false);
  // The press handler must see a switch that started in the same render.
  const changing = useRef(false);
  // Tells the end of a mode switch whether the menu is still there to take a state update.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in `useRef`: React's Strict Mode runs the cleanup and the effect
    // once more on the same instance in development, and the flag would otherwise stay false.
    mounted.current = true;
    highlightDrawerRoute('City');
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Runs when `open` changes, not on each render, so a menu that redraws while open does not
    // load the profile again. A menu mounted already open loads it too.
    if (open) void appServices.getProfile();
  }, [open]);

  const goTo = (route: DrawerRouteName) => {
    highlightDrawerRoute(route);
    navigation.navigate(route);
  };

  const goToEditProfile = () => {
    // The profile has no row in the menu, so null leaves every row without a highlight.
    highlightDrawerRoute(null);
    navigation.navigate('EditProfile');
  };

  const changeUserMode = async () => {
    // The order is looked at before the running switch. A passenger whose order has no
    // `acceptedAt` gets the alert even while a switch runs; once a driver has accepted it, the
    // same passenger may switch.
    const decision = modeSwitchDecision(store.order, store.user?.userMode, changing.current);
    if (decision === 'completeTheOrderFirst') {
      alertFacility.showAlert(i18n.t('alert'), i18n.t('completeTheOrderFirst'), [{ text: 'OK' }], {
        cancelable: true,
      });
      return;
    }
    if (decision === 'busy') return;
    // Set before the first await, so a second press in the same tick already reads true and is
    // dropped as busy. The state value could not do this, because the handler holds the one from
    // its own render; the state is there for the spinner.
    changing.current = true;
    setChangingUserMode(true);
    await appServices.changeUserMode(() => {
      // Runs while the service call is still in progress, so the user lands on City, without the
      // map and with the drawer closed, before the row is freed.
      showMap(false);
      goTo('City');
      navigation.closeDrawer();
    });
    // A failed switch never reports back: the row is freed once the operation has settled.
    changing.current = false;
    if (mounted.current) setChangingUserMode(false);
  };

  const colors = useColors();
  const textColor = colors.text;
  const user = store.user;
  const userMode = user?.userMode;
  // A passenger gets City, RideHistory, Settings and Help. A driver also gets MyCar once the city
  // data is loaded, and MyWallet if that city is not free.
  const items = menuItems({ userMode, cityData: store.cityData });
  // Worked out for passengers too, though only the MyWallet row shows it. A user without a balance
  // counts as 0, which is drawn in red.
  const wallet = walletBalance(user?.balance, (value) => appServices.toFixed(value));
  const switchRow = modeSwitch(userMode);
  // A user without a picture, or no user at all, gets the bundled default image.
  const avatar = user?.avatar ? { uri: user.avatar } : images['default-avatar'];

  return (
    <View style={[styles.menu, { backgroundColor: colors.background }]} testID="menu">
      <View style={styles.header}>
        <Pressable onPress={goToEditProfile} testID="menu.avatar" accessibilityRole="imagebutton">
          <Image source={avatar} style={styles.avatar} />
        </Pressable>
        <Text style={[styles.name, { color: textColor }]} testID="menu.name">
          {fullName(user)}
        </Text>
        <Pressable style={styles.edit} onPress={goToEditProfile} testID="menu.edit" accessibilityRole="button">
          <Text style={styles.editText}>{i18n.t('edit')}</Text>
          <Ionicons name="pencil" size={12} color="gray" />
        </Pressable>
        <Stars
          rating={user?.averageRating}
          count={(userMode === 'driver' ? user?.driveCount : user?.rideCount) ?? 0}
          bgColor={colors.background}
        />
      </View>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      {items.map((item) => (
        <MenuRow
          key={item.route}
          glyph={item.glyph}
          testID={`menu.item.${item.route}`}
          highlighted={store.drawerRouteName === item.route}
          onPress={() => goTo(item.route)}
        >
          <Text style={[styles.label, { color: textColor }]} testID={`menu.item.${item.route}.label`}>
            {i18n.t(item.label)}
            {item.route === 'MyWallet' ? (
              <Text style={{ color: wallet.color }} testID="menu.wallet-balance">{` ${wallet.text}`}</Text>
            ) : null}
          </Text>
        </MenuRow>
      ))}
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <MenuRow glyph={switchRow.glyph} testID="menu.mode-switch" onPress={() => void changeUserMode()}>
        <Text style={[styles.label, { color: textColor }]} testID="menu.mode-switch.label">
          {i18n.t(switchRow.label)}
        </Text>
        {changingUserMode ? (
          <ActivityIndicator
            size="small"
            color={palette.primaryColor}
            style={styles.spinner}
            testID="menu.mode-switch.busy"
          />
        ) : null}
      </MenuRow>
      <View style={styles.footer}>
        <PoweredBy layout="row" />
      </View>
    </View>
  );
});

export default Menu;

/**
 * The footer is positioned absolutely, so it keeps to the bottom of the drawer however many rows
 * the mode brings, and takes no room in the column above it.
 */
const styles = StyleSheet.create({
  menu: { flex: 1 },
  header: { alignItems: 'center', paddingTop: 20, paddingBottom: 12 },
  avatar: { width: 80, height: 80, borderRadius: 40, borderWidth: 1, borderColor: palette.borderGrayColor },
  name: { fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  edit: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  editText: { color: palette.gray, fontSize: 13, marginRight: 4 },
  divider: { height: StyleSheet.hairlineWidth * 2, marginVertical: 6 },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 18 },
  itemLabel: { flexDirection: 'row', alignItems: 'center', marginLeft: 18, flex: 1 },
  label: { fontSize: 15, fontWeight: 'bold' },
  spinner: { marginLeft: 8 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: Platform.OS === 'ios' ? 20 : 10 },
});
