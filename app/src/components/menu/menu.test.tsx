/*
 * Renders the menu against the real store and the real view-state functions, with the app
 * services, the alert and the icon font mocked. Each test starts from a reset store holding a
 * passenger, changes the store or presses a row, and then checks what is drawn, what the store
 * holds and what the navigation was asked to do. Store writes made after rendering go through
 * `act`, so that the observers have redrawn before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { alertFacility } from '../../platform/alert/alert';
import { appServices } from '../../services/app-services';
import { done, notDone } from '../../services/outcome';
import type { User } from '../../store/records';
import { resetOnLogout, store } from '../../store/store';
import { Menu } from '.';

// `toFixed` is the real one, because the wallet test checks the text it produces. `changeUserMode`
// has no behaviour of its own: the tests that get as far as calling it supply an answer.
jest.mock('../../services/app-services', () => ({
  appServices: {
    changeUserMode: jest.fn(),
    getProfile: jest.fn(async () => undefined),
    toFixed: jest.requireActual('../../services/format').toFixed,
  },
}));
// The icon font loads asynchronously and redraws afterwards; a plain stand-in keeps the renders still.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../platform/alert/alert', () => ({ alertFacility: { showAlert: jest.fn() } }));

const changeUserMode = appServices.changeUserMode as jest.MockedFunction<typeof appServices.changeUserMode>;

/**
 * The ride and drive counts differ on purpose of the checks: 12 or 3 on screen tells which mode
 * the menu took the count from.
 */
const passenger: User = {
  id: 1,
  userMode: 'passenger',
  isCompleted: true,
  firstName: 'Aigerim',
  lastName: 'Nurlanova',
  phone: '+77001234567',
  avatar: '',
  gender: 'f',
  averageRating: 4.75,
  rideCount: 12,
  driveCount: 3,
  balance: { balance: 0, currency: '₸' },
  hours: 0,
  isFree: false,
  inFree: false,
  canDrive: false,
  isCarSet: false,
};

/**
 * Leaves `open` out, so the menu counts as closed and the profile is not loaded.
 */
function renderMenu() {
  const navigation = { navigate: jest.fn(), closeDrawer: jest.fn() };
  render(<Menu navigation={navigation} />);
  return navigation;
}

/** A promise the test settles by hand, as a mode switch that is still talking to the server. */
function pending() {
  let settle = () => {};
  // The executor runs at once, inside the constructor, so `settle` is already the real resolver
  // when it is returned.
  const promise = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

beforeEach(() => {
  resetOnLogout();
  // The nested balance is copied as well, since a test writes to it and the shared record must
  // stay as it is for the next one.
  store.user = { ...passenger, balance: { ...passenger.balance } };
  // A reset also drops answers left over from an earlier test. `getProfile` is merely cleared,
  // because a reset would take away the async function given to it in the mock.
  changeUserMode.mockReset();
  (appServices.getProfile as jest.Mock).mockClear();
  (alertFacility.showAlert as jest.Mock).mockReset();
});

describe('Menu', () => {
  it('reloads the profile each time the drawer opens, so the rating follows what the server holds', () => {
    const navigation = { navigate: jest.fn(), closeDrawer: jest.fn() };
    const { rerender } = render(<Menu navigation={navigation} open={false} />);
    expect(appServices.getProfile).not.toHaveBeenCalled();
    rerender(<Menu navigation={navigation} open />);
    expect(appServices.getProfile).toHaveBeenCalledTimes(1);
    // A later answer shows at once in the open menu.
    act(() => {
      store.user = { ...store.user!, averageRating: 4, rideCount: 1 };
    });
    expect(screen.getByTestId('stars.rating')).toHaveTextContent('4.0');
    expect(screen.getByTestId('stars.count')).toHaveTextContent('(1)');
    // Closing loads nothing; the second call comes from the opening that follows.
    rerender(<Menu navigation={navigation} open={false} />);
    rerender(<Menu navigation={navigation} open />);
    expect(appServices.getProfile).toHaveBeenCalledTimes(2);
  });

  it('highlights City at first; the picture and "Edit" open the profile with nothing highlighted', () => {
    const navigation = renderMenu();
    expect(store.drawerRouteName).toBe('City');
    expect(screen.getByTestId('menu.item.City')).toBeSelected();

    fireEvent.press(screen.getByTestId('menu.avatar'));
    expect(store.drawerRouteName).toBeNull();
    expect(navigation.navigate).toHaveBeenLastCalledWith('EditProfile');
    expect(screen.getByTestId('menu.item.City')).not.toBeSelected();

    fireEvent.press(screen.getByTestId('menu.item.Settings'));
    expect([store.drawerRouteName, navigation.navigate.mock.lastCall]).toEqual(['Settings', ['Settings']]);
    expect(screen.getByTestId('menu.item.Settings')).toBeSelected();
  });

  it('follows the store: a driver in a paid city sees the wallet with the balance and the drive count', () => {
    renderMenu();
    expect(screen.getByTestId('stars.count')).toHaveTextContent('(12)');
    expect(screen.queryByTestId('menu.item.MyWallet')).toBeNull();

    // The same menu instance has to change: the wallet row appears, 12.34 is written as 12.3, and
    // the count moves from rides to drives.
    act(() => {
      store.user!.userMode = 'driver';
      store.cityData = { free: false } as never;
      store.user!.balance.balance = 12.34;
    });
    expect(screen.getByTestId('menu.wallet-balance')).toHaveTextContent('(12.3 ₸)');
    expect(screen.getByTestId('menu.mode-switch')).toHaveTextContent('Become a passenger');
    expect(screen.getByTestId('stars.count')).toHaveTextContent('(3)');
  });

  it('a switch that reports back opens City without the map and closes the drawer', async () => {
    const call = pending();
    // Plays a successful switch in the service's place: it waits for the test, changes the mode,
    // reports back through the callback and only then resolves.
    changeUserMode.mockImplementation(async (action) => {
      await call.promise;
      store.user!.userMode = 'driver';
      action?.();
      return done(store.user!);
    });
    store.isMapShown = true;
    store.drawerRouteName = 'Settings';
    const navigation = renderMenu();

    fireEvent.press(screen.getByTestId('menu.mode-switch'));
    // This press arrives while the first call is pending, so the menu must drop it and the service
    // sees one call.
    fireEvent.press(screen.getByTestId('menu.mode-switch'));
    expect(changeUserMode).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('menu.mode-switch.busy')).toBeOnTheScreen();

    // The async `act` lets the code after the awaits run, both in the mock and in the menu, before
    // anything is checked.
    await act(async () => call.settle());
    expect([store.isMapShown, store.drawerRouteName]).toEqual([false, 'City']);
    expect(navigation.navigate).toHaveBeenLastCalledWith('City');
    expect(navigation.closeDrawer).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('menu.mode-switch.busy')).toBeNull();
  });

  it('a failed switch frees the row again without moving anywhere', async () => {
    // Resolves without calling the callback, which is how the menu learns of a failure: no
    // navigation, and the drawer stays open. The answer serves one press; the later one only has
    // to reach the service.
    changeUserMode.mockResolvedValueOnce(notDone('refused', 400));
    const navigation = renderMenu();
    await act(async () => fireEvent.press(screen.getByTestId('menu.mode-switch')));
    expect(screen.queryByTestId('menu.mode-switch.busy')).toBeNull();
    expect([navigation.navigate.mock.calls.length, navigation.closeDrawer.mock.calls.length]).toEqual([0, 0]);

    await act(async () => fireEvent.press(screen.getByTestId('menu.mode-switch')));
    expect(changeUserMode).toHaveBeenCalledTimes(2);
  });

  it('a passenger with a waiting order only hears "Complete the order first."', () => {
    // An order with no `acceptedAt` is still waiting for a driver, which blocks a passenger's
    // switch before the service is called.
    store.order = { id: 7, acceptedAt: null } as never;
    renderMenu();
    fireEvent.press(screen.getByTestId('menu.mode-switch'));
    expect(alertFacility.showAlert).toHaveBeenCalledWith('Alert', 'Complete the order first.', [{ text: 'OK' }], {
      cancelable: true,
    });
    expect(changeUserMode).not.toHaveBeenCalled();
  });
});
