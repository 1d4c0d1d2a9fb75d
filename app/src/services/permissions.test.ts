/*
 * Checks how the permission requests turn the platform's answer into store state, alerts and a run
 * of the caller's action. The platform modules are mocked, so a test chooses the answer, calls the
 * request, and then reads the recorded `showAlert` calls or presses a button in them. The store is
 * the real one and is shared between tests, so it goes back to its initial state before each. The
 * location action depends on a grant, while the notification action runs whatever the answer.
 */
import { Platform } from 'react-native';

import { alertFacility } from '../platform/alert/alert';
import type { AlertButton } from '../platform/alert/types';
import { appExit } from '../platform/app-exit/app-exit';
import { permissions } from '../platform/permissions/permissions';
import type { NotificationPermissionStatus, PermissionOutcome } from '../platform/permissions/types';
import { appSetInitialState, store } from '../store/store';
import { requestLocationPermission, requestNotificationPermission } from './permissions';

// The factory's functions return undefined until a test sets an answer, so a test must do that
// before it calls a request that reads one.
jest.mock('../platform/permissions/permissions', () => ({
  permissions: {
    requestLocationAccess: jest.fn(),
    requestNotificationAccess: jest.fn(),
    requestTrackingAccess: jest.fn(),
    openAppSettings: jest.fn(),
  },
}));
jest.mock('../platform/alert/alert', () => ({ alertFacility: { showAlert: jest.fn() } }));
jest.mock('../platform/app-exit/app-exit', () => ({ appExit: { exitApp: jest.fn() } }));

const showAlert = jest.mocked(alertFacility.showAlert);

/** The alerts shown, with what the user could press. */
const shownAlerts = () =>
  showAlert.mock.calls.map(([title, message, buttons, options]) => ({
    title,
    message,
    buttons: buttons.map((button: AlertButton) => (button.style ? `${button.text} (${button.style})` : button.text)),
    cancelable: options?.cancelable,
  }));

/**
 * Calls the handler the service passed to `showAlert`, as a tap would. Alerts are counted from 0
 * in the order shown, and a button without `onPress` does nothing.
 */
const press = (alertIndex: number, text: string) =>
  showAlert.mock.calls[alertIndex][2].find((button) => button.text === text)?.onPress?.();

/**
 * Must equal the text that `t` returns for the advice, so a change of that wording has to be made
 * here too.
 */
const settingsAdvice = 'Location permission denied, please open app settings and grant location permission.';

beforeEach(() => {
  jest.clearAllMocks();
  // Copies the initial values into the existing store object, because the service holds a
  // reference to that same object.
  Object.assign(store, appSetInitialState());
});

describe('requestLocationPermission', () => {
  // The rows cover the five cases of the service's switch. 'blocked' and 'limited' share one
  // branch and so expect the same alert.
  it.each<{ outcome: PermissionOutcome; granted: boolean; alerts: ReturnType<typeof shownAlerts> }>([
    { outcome: 'granted', granted: true, alerts: [] },
    // The location screen takes over; it asks again from its button.
    { outcome: 'denied', granted: false, alerts: [] },
    {
      outcome: 'unavailable',
      granted: false,
      alerts: [
        { title: 'Permission', message: 'Location permission unavailable.', buttons: ['OK'], cancelable: false },
      ],
    },
    {
      outcome: 'blocked',
      granted: false,
      alerts: [
        {
          title: 'Permission',
          message: settingsAdvice,
          buttons: ['Open Settings', 'Close (destructive)'],
          cancelable: false,
        },
      ],
    },
    {
      outcome: 'limited',
      granted: false,
      alerts: [
        {
          title: 'Permission',
          message: settingsAdvice,
          buttons: ['Open Settings', 'Close (destructive)'],
          cancelable: false,
        },
      ],
    },
  ])('$outcome: isLocationGranted $granted', async ({ outcome, granted, alerts }) => {
    jest.mocked(permissions.requestLocationAccess).mockResolvedValue(outcome);
    const action = jest.fn();

    await requestLocationPermission(action);

    expect(store.isLocationGranted).toBe(granted);
    // The action belongs to the grant alone: one run for 'granted', none for the other four
    // outcomes.
    expect(action).toHaveBeenCalledTimes(granted ? 1 : 0);
    expect(shownAlerts()).toEqual(alerts);
  });

  it('closes the app from the "unavailable" alert', async () => {
    jest.mocked(permissions.requestLocationAccess).mockResolvedValue('unavailable');
    await requestLocationPermission();
    // Showing the alert must not close the app by itself; the exit hangs on the button's handler.
    expect(appExit.exitApp).not.toHaveBeenCalled();
    press(0, 'OK');
    expect(appExit.exitApp).toHaveBeenCalledTimes(1);
  });

  it('opens the settings, and repeats the advice in a plain alert when they cannot be opened', async () => {
    jest.mocked(permissions.requestLocationAccess).mockResolvedValue('blocked');
    await requestLocationPermission();

    jest.mocked(permissions.openAppSettings).mockResolvedValueOnce();
    // The handler starts the opening without returning its promise, so the test cannot await it
    // directly and has to let pending promise work run.
    press(0, 'Open Settings');
    await Promise.resolve();
    expect(permissions.openAppSettings).toHaveBeenCalledTimes(1);
    // Still the one original alert: opening succeeded, so the advice is not repeated.
    expect(showAlert).toHaveBeenCalledTimes(1);

    jest.mocked(permissions.openAppSettings).mockRejectedValueOnce(new Error('no settings'));
    press(0, 'Open Settings');
    // A real timer fires after the queued promise callbacks, which gives the rejection time to
    // reach the `catch` that shows the second alert.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shownAlerts()[1]).toEqual({
      title: 'Permission',
      message: settingsAdvice,
      buttons: ['OK'],
      cancelable: true,
    });

    // Close carries no handler, so the count stays at the two openings made above.
    press(0, 'Close');
    expect(permissions.openAppSettings).toHaveBeenCalledTimes(2);
  });
});

describe('requestNotificationPermission', () => {
  // An alert needs three things together: iOS, a 'denied' status and a flag that is exactly true.
  // The other rows each break one of them.
  it.each<{ os: 'ios' | 'android'; status: NotificationPermissionStatus; necessary?: boolean; alert: boolean }>([
    { os: 'ios', status: 'denied', necessary: true, alert: true },
    { os: 'ios', status: 'denied', necessary: false, alert: false },
    { os: 'ios', status: 'denied', necessary: undefined, alert: false },
    { os: 'ios', status: 'authorized', necessary: true, alert: false },
    { os: 'android', status: 'denied', necessary: true, alert: false },
  ])('$os, $status, necessary $necessary: alert $alert, the action runs', async ({ os, status, necessary, alert }) => {
    // The service reads `Platform.OS` when it is called, so replacing it here decides which path
    // runs.
    jest.replaceProperty(Platform, 'OS', os);
    // An undefined flag becomes a config without the key, which is a different case from an
    // explicit false.
    store.config = necessary === undefined ? {} : { iosNotificationIsNecessary: necessary };
    jest.mocked(permissions.requestNotificationAccess).mockResolvedValue(status);
    const action = jest.fn();

    await requestNotificationPermission(action);

    expect(action).toHaveBeenCalledTimes(1);
    // Outside iOS the request returns before asking, so the 'denied' in the Android row is not
    // read.
    expect(permissions.requestNotificationAccess).toHaveBeenCalledTimes(os === 'ios' ? 1 : 0);
    expect(shownAlerts()).toEqual(
      alert
        ? [
            {
              title: 'Alert',
              message: 'Open app settings and enable notification.',
              buttons: ['Open Settings', 'Close (destructive)'],
              cancelable: false,
            },
          ]
        : [],
    );
  });
});
