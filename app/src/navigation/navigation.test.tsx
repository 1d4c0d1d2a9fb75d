import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { i18n } from '../i18n';
import { eventHub } from '../services/event-hub';
import { resetOnLogout, store } from '../store/store';
import { Navigation } from '.';

// The drawer's sliding layout runs on Gesture Handler and Reanimated, whose native parts a test run does
// not have; a layout that always shows the menu beside the screen stands in for it.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-drawer-layout', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('react-native-drawer-layout'),
    Drawer: ({ renderDrawerContent, children }: { renderDrawerContent: () => unknown; children: unknown }) =>
      createElement(View, null, renderDrawerContent(), children),
  };
});
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
// The map needs a native map view; the city screen's place in the drawer is what matters here.
jest.mock('../screens/city-screen', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { CityScreen: () => createElement(View, { testID: 'city-screen' }) };
});
// The driver's screens reach the phone's sound and analytics through their services; their place is what matters.
jest.mock('../screens/mywallet-screen', () => ({ MyWalletScreen: () => null }));
jest.mock('../screens/mycar-screen', () => ({ MyCarScreen: () => null }));
// Screens reach their operations directly; the notices and the analytics sink need native parts.
jest.mock('../platform/analytics/analytics', () => ({ analytics: { logEvent: async () => undefined } }));
jest.mock('../services/notices', () => ({ catchEveryRequest: async () => undefined, flashMessage: () => undefined }));
jest.mock('../services/app-services', () => ({
  appServices: { toFixed: jest.requireActual('../services/format').toFixed, getLanguages: () => ({}) },
}));

beforeEach(() => {
  resetOnLogout();
  store.user = {
    id: 1,
    userMode: 'passenger',
    firstName: 'Aigerim',
    lastName: 'N',
    balance: { balance: 0, currency: '₸' },
  } as never;
});

afterEach(() => {
  act(() => {
    store.isDarkModeEnabled = false;
    i18n.setCatalogueLanguage('en');
  });
});

it('starts on City and follows the hub: dark header, titles in the new language; releases its handlers', async () => {
  const before = [eventHub.count('onChangeTheme'), eventHub.count('onChangeLanguage')];
  render(<Navigation />);
  // Each screen arrives as a chunk of its own.
  expect(await screen.findByTestId('city-screen')).toBeOnTheScreen();
  const counts = () => [eventHub.count('onChangeTheme'), eventHub.count('onChangeLanguage')];
  expect(counts()).toEqual([before[0] + 1, before[1] + 1]);
  fireEvent.press(screen.getByTestId('menu.item.Help'));
  const title = await screen.findByRole('heading');
  expect(title).toHaveTextContent('Help');

  act(() => {
    store.isDarkModeEnabled = true;
    eventHub.fire('onChangeTheme');
  });
  expect(screen.getByRole('heading')).toHaveStyle({ color: '#ffffff' });

  act(() => {
    i18n.setCatalogueLanguage('ru');
    eventHub.fire('onChangeLanguage', 'ru');
  });
  expect(screen.getByRole('heading')).toHaveTextContent(i18n.t('help'));
  expect(i18n.t('help')).not.toBe('Help');

  screen.unmount();
  expect(counts()).toEqual(before);
});
