import { createDrawerNavigator, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { NavigationContainer, useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Menu } from '../components/menu';
import { MenuIcon } from '../components/menu-icon';
import { i18n } from '../i18n';
import { whenIdle } from '../loading/lazy-part';
import { eventHub } from '../services/event-hub';
import { store } from '../store/store';
import { backgroundFor } from '../theme/palette';
import { headerColours, navigationTheme } from './header-options';
import {
  DRAWER_WIDTH,
  routeTitles,
  type DrawerNavigation,
  type DrawerParamList,
  type RouteName,
} from './drawer-routes';
import { FocusEffectContext } from './screen-focus';
import { screenParts } from './screens';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time and would remount its screens.
 */
const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * Looks the title up at call time, so calling it again after a language change gives the new text;
 * titleOf('Help') is { title: 'Help' } in English.
 */
const titleOf = (name: RouteName) => ({ title: i18n.t(routeTitles[name]) });

function HeaderMenuButton({ navigation }: { navigation: DrawerNavigation }) {
  return (
    <Pressable
      style={styles.menuButton}
      onPress={() => navigation.openDrawer()}
      testID="navigation.menu-button"
      accessibilityRole="button"
    >
      <MenuIcon />
    </Pressable>
  );
}

// A screen whose chunk is still on its way shows the screen's background under its header.
function ScreenLayout({ children }: { children: ReactNode }) {
  // The boundary sits around each screen, so a suspended one leaves the header and drawer in place
  // instead of suspending up to a boundary further out.
  return <Suspense fallback={null}>{children}</Suspense>;
}

/**
 * True once the page has first been idle, or at once when `now`: the closed drawer's content is
 * drawn after the first screen, which it would otherwise hold back.
 */
function useDrawnOnceIdle(now: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => (idle ? undefined : whenIdle(() => setIdle(true))), [idle]);
  return idle || now;
}

function DrawerContent({ navigation }: DrawerContentComponentProps) {
  const open = useDrawerStatus() === 'open';
  if (!useDrawnOnceIdle(open)) return null;
  return (
    <Menu
      navigation={{ navigate: (route) => navigation.navigate(route), closeDrawer: navigation.closeDrawer }}
      open={open}
    />
  );
}

/** The main frame of a signed-in user: the drawer with the side menu and the main screens. */
export const Navigation = observer(function Navigation() {
  // The navigation handle of each route, to set its title and colours again.
  const handles = useRef(new Map<RouteName, DrawerNavigation>());

  // Subscribes once per mount. The empty dependency list is enough because the handlers read the
  // ref, the store and the catalogue when an event arrives, not when the effect runs.
  useEffect(() => {
    const onChangeThemeEvent = () => {
      const colours = headerColours(store.isDarkModeEnabled);
      // The drawer computes the options of every route on each render, so the route computed last is
      // not necessarily the open one: every route takes the new colours.
      for (const handle of handles.current.values()) handle.setOptions(colours);
    };
    // Options set through a handle are merged over those from the navigator and the screen, so a
    // title changed here keeps the route's colours and City's hidden header.
    const onChangeLanguageEvent = () => {
      for (const [name, handle] of handles.current) handle.setOptions(titleOf(name));
    };
    const releases = [
      eventHub.add('onChangeTheme', onChangeThemeEvent),
      eventHub.add('onChangeLanguage', onChangeLanguageEvent),
    ];
    // Without this release, the hub would go on calling handlers of an unmounted frame, and each
    // new mount would add another pair.
    return () => releases.forEach((release) => release());
  }, []);

  const isDark = store.isDarkModeEnabled;
  // Keeps the same theme object until dark mode changes, so other renders do not hand the
  // container a new theme.
  const theme = useMemo(() => navigationTheme(isDark), [isDark]);

  return (
    <View style={styles.fill} testID="navigation">
      <FocusEffectContext.Provider value={useFocusEffect}>
        <NavigationContainer theme={theme}>
          <Drawer.Navigator
            initialRouteName="City"
            drawerContent={DrawerContent}
            screenLayout={ScreenLayout}
            screenOptions={({ navigation, route }) => {
              // Writing to the ref causes no render, and keying by name means a recomputed route
              // replaces its handle instead of adding a second one.
              handles.current.set(route.name, navigation);
              return {
                drawerType: 'front',
                drawerStyle: { width: DRAWER_WIDTH, backgroundColor: backgroundFor(store.isDarkModeEnabled) },
                headerTitleAlign: 'center',
                headerLeft: () => <HeaderMenuButton navigation={navigation} />,
                ...headerColours(store.isDarkModeEnabled),
              };
            }}
          >
            <Drawer.Screen
              name="City"
              component={screenParts.City.Component}
              options={{ ...titleOf('City'), headerShown: false }}
            />
            <Drawer.Screen name="MyWallet" component={screenParts.MyWallet.Component} options={titleOf('MyWallet')} />
            <Drawer.Screen name="MyCar" component={screenParts.MyCar.Component} options={titleOf('MyCar')} />
            <Drawer.Screen
              name="RideHistory"
              component={screenParts.RideHistory.Component}
              options={titleOf('RideHistory')}
            />
            <Drawer.Screen name="Settings" component={screenParts.Settings.Component} options={titleOf('Settings')} />
            <Drawer.Screen name="Help" component={screenParts.Help.Component} options={titleOf('Help')} />
            <Drawer.Screen name="About" component={screenParts.About.Component} options={titleOf('About')} />
            <Drawer.Screen
              name="EditProfile"
              component={screenParts.EditProfile.Component}
              options={titleOf('EditProfile')}
            />
          </Drawer.Navigator>
        </NavigationContainer>
      </FocusEffectContext.Provider>
    </View>
  );
});

export default Navigation;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  menuButton: { paddingHorizontal: 15, paddingVertical: 10 },
});
