/*
 * Drives the settings logic without a screen: the appearance and large-font choices, the questions
 * before log-out and account deletion, and the order of the languages. Each test of the model
 * builds its own set through setUp, which joins a plain state object, map-backed storage and
 * mocks, and hands them all back. A test then calls the model and reads the outcome from the
 * state, the stored values, the mock calls and the alerts collected on the way. Nothing is drawn,
 * so a button press is a direct call of its handler.
 */
import { i18n } from '../../i18n';
import type { AlertButton } from '../../platform/alert/types';
import type { KeyValueStorage } from '../../platform/storage/types';
import type { StorageKey } from '../../store/storage-keys';
import { languageItems, SettingsModel, type SettingsDeps, type SettingsState } from './settings-model';

/** Storage over a plain map, so the test reads back exactly what was written. */
function memoryStorage(initial: Partial<Record<StorageKey, string>> = {}) {
  const values = new Map<string, string>(Object.entries(initial));
  const storage: KeyValueStorage = {
    // A missing key must read as null, because the model's check of the stored appearance rules
    // out null and not undefined.
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (...keys) => {
      keys.forEach((key) => values.delete(key));
    },
  };
  return { storage, values };
}

function setUp(state: Partial<SettingsState> = {}, stored: Partial<Record<StorageKey, string>> = {}) {
  const { storage, values } = memoryStorage(stored);
  // The model writes to this very object, which setUp also returns, so tests see its changes.
  // Fields passed by a test are spread last and win over the defaults.
  const fullState: SettingsState = {
    order: null,
    isDarkModeEnabled: false,
    isLargeFonts: false,
    isMapShown: true,
    drawerRouteName: 'Settings',
    ...state,
  };
  const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
  // Using satisfies checks the object against SettingsDeps but keeps the mock types, so tests can
  // still reach mock.calls and mockImplementation.
  const deps = {
    state: fullState,
    storage,
    t: i18n.t,
    // As the real one does: the appearance follows the stored choice.
    setAppearance: jest.fn(async () => {
      // Read at call time, so the flag changes only if the model stored the choice before calling
      // this. The value "systemTheme" leaves the flag as it was.
      const stored = values.get('darkMode');
      if (stored === 'enabled') fullState.isDarkModeEnabled = true;
      if (stored === 'disabled') fullState.isDarkModeEnabled = false;
    }),
    flashSuccess: jest.fn(),
    showAlert: jest.fn((title: string, message: string, buttons: AlertButton[]) => {
      alerts.push({ title, message, buttons });
    }),
    logout: jest.fn(() => Promise.resolve()),
    deleteAccount: jest.fn(() => Promise.resolve()),
    goToCity: jest.fn(),
  } satisfies SettingsDeps;
  return { model: new SettingsModel(deps), deps, state: fullState, values, alerts };
}

/**
 * A button without a handler, such as "OK" or "No", is a valid press that does nothing.
 */
const press = (button: AlertButton | undefined) => button?.onPress?.();

describe('appearance', () => {
  it('shows "System theme" when nothing is stored, and the stored choice otherwise', async () => {
    const empty = setUp();
    await empty.model.initView();
    expect(empty.model.darkModeStatusText).toBe('System theme');
    const stored = setUp({}, { darkMode: 'enabled' });
    await stored.model.initView();
    expect(stored.model.darkModeStatusText).toBe('Enabled');
  });

  it.each([
    [true, 'Disable', 'disabled', false],
    [false, 'Enable', 'enabled', true],
  ])('in dark=%p option 1 reads %s, stores %s and switches', async (dark, label, stored, darkAfter) => {
    const { model, deps, values, state } = setUp({ isDarkModeEnabled: dark });
    expect(model.darkModeActionSheetOptions).toEqual(['System theme', label, 'Close']);
    await model.onDarkModeActionSheetPress(1);
    expect(values.get('darkMode')).toBe(stored);
    expect(state.isDarkModeEnabled).toBe(darkAfter);
    expect(deps.flashSuccess).toHaveBeenCalledWith('Saved.');
    // The option list follows the appearance now in effect.
    expect(model.darkModeActionSheetOptions[1]).toBe(dark ? 'Enable' : 'Disable');
  });

  it('option 0 stores the system theme; Close changes nothing', async () => {
    const { model, deps, values } = setUp({}, { darkMode: 'enabled' });
    await model.onDarkModeActionSheetPress(2);
    // Index 2 returns before anything is written, so the old choice stays and the appearance is
    // not applied again.
    expect([values.get('darkMode'), deps.setAppearance.mock.calls.length]).toEqual(['enabled', 0]);
    await model.onDarkModeActionSheetPress(0);
    expect([values.get('darkMode'), deps.setAppearance.mock.calls.length]).toEqual(['systemTheme', 1]);
  });
});

describe('large fonts', () => {
  it.each([
    [false, 'true', true],
    [true, undefined, false],
  ])('from %p: stores %p, hides the map and leaves for City', async (before, stored, after) => {
    // Switching off removes the key instead of storing "false". The key is therefore present
    // beforehand in that row, and undefined afterwards proves the removal.
    const { model, deps, values, state } = setUp({ isLargeFonts: before }, before ? { largeFonts: 'true' } : {});
    await model.onLargeFontsActionSheetPress(0);
    expect([values.get('largeFonts'), state.isLargeFonts, state.isMapShown]).toEqual([stored, after, false]);
    expect(state.drawerRouteName).toBe('City');
    expect(deps.goToCity).toHaveBeenCalledTimes(1);
    expect(deps.flashSuccess).toHaveBeenCalledWith('Saved.');
    expect(model.largeFontsActionSheetOptions).toEqual([after ? 'Disable' : 'Enable', 'Close']);
  });

  it('Close stays on the screen', async () => {
    const { model, deps, state } = setUp();
    await model.onLargeFontsActionSheetPress(1);
    expect([state.isLargeFonts, state.isMapShown, deps.goToCity.mock.calls.length]).toEqual([false, true, 0]);
  });
});

// Each name is both a method of the model and a key of its dependencies, so one body covers both
// operations; "as const" keeps the names as literal types for that indexing.
describe.each([
  ['logout', 'Do you really want to log out?'],
  ['deleteAccount', 'Do you really want to delete your account?'],
] as const)('%s', (operation, question) => {
  it('while an order exists only says "Complete the order first."', () => {
    // The model only tests whether an order is present, so a stub with an id is enough.
    const { model, deps, alerts } = setUp({ order: { id: 1 } as never });
    model[operation]();
    expect(alerts.map(({ title, message }) => [title, message])).toEqual([['Alert', 'Complete the order first.']]);
    press(alerts[0].buttons[0]);
    expect(deps[operation]).not.toHaveBeenCalled();
  });

  it('asks first: "No" (destructive) changes nothing, "Yes" runs it once with the busy flag', async () => {
    let finish = () => {};
    const { model, deps, alerts } = setUp();
    // Keeps the operation pending until the test calls finish, which makes the busy flag
    // observable while the run is under way.
    deps[operation].mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const flag = operation === 'logout' ? 'loggingOut' : 'deletingAccount';

    model[operation]();
    expect([alerts[0].title, alerts[0].message]).toEqual(['Are you sure?', question]);
    expect(alerts[0].buttons.map((button) => [button.text, button.style])).toEqual([
      ['Yes', undefined],
      ['No', 'destructive'],
    ]);
    // The flag is set by "Yes" and not by asking, so after "No" the next call can ask again and
    // adds a second alert.
    press(alerts[0].buttons[1]);
    expect([deps[operation].mock.calls.length, model[flag]]).toEqual([0, false]);

    model[operation]();
    press(alerts[1].buttons[0]);
    expect([deps[operation].mock.calls.length, model[flag]]).toEqual([1, true]);
    // A press while it runs asks nothing and runs nothing.
    model[operation]();
    expect(alerts).toHaveLength(2);

    finish();
    // The flag is cleared in a finally callback, which runs as a microtask after the promise
    // resolves, so the test has to yield before reading it.
    await Promise.resolve();
    await Promise.resolve();
    expect(model[flag]).toBe(false);
  });
});

it('lists the languages as Русский, Қазақша, English', () => {
  // The input order differs from the expected one, so the result shows the descending sort by
  // code: ru, kk, en.
  expect(languageItems({ en: 'English', ru: 'Русский', kk: 'Қазақша' }).map((item) => item.label)).toEqual([
    'Русский',
    'Қазақша',
    'English',
  ]);
});
