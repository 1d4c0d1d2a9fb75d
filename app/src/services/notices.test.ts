/*
 * Checks how failed replies, upgrade notices, toasts, modals and notification sounds reach the
 * user, by running the real notice code against mocked platform facilities and reading back the
 * calls those mocks recorded. Each failure case builds an Axios error, passes it to the common
 * failure path and compares alerts, toasts, flash messages, events, log-outs and
 * re-synchronisations with one expectation record. The mocks live for the whole run and lose only
 * their recorded calls between cases, so return values, the attached flash host and the toast on
 * display carry over unless a hook sets them again. The sound cases add their own setup, because
 * they also depend on the store, the shared sound holder and the platform name.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Linking, Platform } from 'react-native';
import Toast from 'react-native-root-toast';

import { attachFlashHost } from '../components/flash-host/flash-requests';
import { setCatalogueLanguage } from '../i18n';
import { alertFacility } from '../platform/alert/alert';
import type { AlertButton, AlertOptions } from '../platform/alert/types';
import { analytics } from '../platform/analytics/analytics';
import { soundFacility } from '../platform/sound/sound';
import type { PlayableSound } from '../platform/sound/types';
import { vibration } from '../platform/vibration/vibration';
import type { RingerMode } from '../platform/volume/types';
import { volume } from '../platform/volume/volume';
import type { FailureBody, UpgradeAnswer } from '../store/records';
import { soundHolder, store } from '../store/store';
import { answerResync } from './resync';
import { logout as signOut } from './sign-out';
import { catchEveryRequest, notifyMessage, notifyMessageModal, playNotification, updateAlert } from './notices';

// Jest hoists these mock calls above the imports, so the notice code already receives the fakes
// when it loads.
jest.mock('../platform/alert/alert', () => ({ alertFacility: { showAlert: jest.fn() } }));
// Only the lowest analytics layer is faked. The service's own `logEvent` still runs, so the
// parameters recorded here are what is left after it has taken the credentials out.
jest.mock('../platform/analytics/analytics', () => ({ analytics: { logEvent: jest.fn(async () => undefined) } }));
// The counter sits inside the factory because a hoisted factory may not refer to ordinary
// variables of the module. Handles start at 1, which matters because `notifyMessage` hides the
// previous toast only if its handle is truthy; a handle of 0 would count as no toast.
jest.mock('react-native-root-toast', () => {
  let handle = 0;
  return {
    __esModule: true,
    default: {
      show: jest.fn(() => (handle += 1)),
      hide: jest.fn(),
      durations: { LONG: 3500, SHORT: 2000 },
      positions: { TOP: 20, BOTTOM: -20, CENTER: 0 },
    },
  };
});
jest.mock('../platform/sound/sound', () => ({
  soundFacility: { loadSound: jest.fn(), useAmbientCategory: jest.fn(async () => undefined) },
}));
jest.mock('../platform/volume/volume', () => ({
  volume: { getMediaVolume: jest.fn(), setMediaVolumeToMax: jest.fn(async () => undefined), getRingerMode: jest.fn() },
}));
jest.mock('../platform/vibration/vibration', () => ({ vibration: { vibrateOnce: jest.fn() } }));

const showAlert = alertFacility.showAlert as jest.MockedFunction<typeof alertFacility.showAlert>;
const recordEvent = analytics.logEvent as jest.MockedFunction<typeof analytics.logEvent>;
const toastShow = Toast.show as jest.Mock;
const toastHide = Toast.hide as jest.Mock;
// Stands in for the drawn flash host.
const flash = jest.fn();
// Attached once for all cases: clearing the mocks empties the recorded calls of `flash` but does
// not detach it.
attachFlashHost(flash);
const openURL = jest.spyOn(Linking, 'openURL');

/**
 * The same value goes into the request's sign-in header and the reply's token header, so a single
 * search of the recorded event covers both directions.
 */
const SECRET = '5ecret-t0ken';

/** A reply as the HTTP client hands it over, sent with the sign-in header and answered with a token header. */
function failure(status: number, data: FailureBody): { error: AxiosError<FailureBody> } {
  const config = {
    method: 'post',
    baseURL: 'http://yolbar.test',
    url: '/api/orders/create',
    headers: AxiosHeaders.from({ Authorization: `Token ${SECRET}`, 'Accept-Language': 'en' }),
  } as InternalAxiosRequestConfig;
  // `failureParams` prefers this `responseURL` over joining `baseURL` and `url`. With no `aborted`
  // field here, the record must say `aborted: false`.
  const request = { responseURL: 'http://yolbar.test/api/orders/create' };
  const response = {
    status,
    statusText: '',
    data,
    headers: { 'content-type': 'application/json', 'x-session-token': SECRET },
    config,
    request,
  } as AxiosResponse<FailureBody>;
  // The fifth argument becomes `error.response`; without it `catchEveryRequest` returns at once
  // and no branch would be reached.
  return { error: new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, request, response) };
}

/**
 * Holds the resolver of the latest `initApp` promise. Until `initApp` first runs it is an empty
 * function, so the clean-up can call it in every case.
 */
let finishInitApp: () => void = () => undefined;
/**
 * Stays pending until the clean-up ends it. A `catchEveryRequest` that waited for the
 * re-synchronisation would therefore hang and time out its case.
 */
const initApp = jest.fn(
  () =>
    new Promise<void>((resolve) => {
      finishInitApp = resolve;
    }),
);
jest.mock('./sign-out', () => ({ logout: jest.fn(async () => ({ ok: true, value: undefined })) }));
const logout = jest.mocked(signOut);

let stopAnswering: () => void = () => undefined;

beforeEach(() => {
  // Drops recorded calls but keeps implementations, so `initApp` still returns its controlled
  // promise and the toast handles go on counting.
  jest.clearAllMocks();
  // The expected texts are the English ones, for example `saved` becoming "Saved.", so the
  // language must be fixed before any lookup.
  setCatalogueLanguage('en');
  // As start-up does: the re-synchronisation answers the failure path's request.
  stopAnswering = answerResync(initApp);
});

/** Lets the promise callbacks that are due run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The order matters: the pending promise is resolved first, then the answerer is removed, and the
// timer lets the remaining callbacks run before the next case clears the mocks.
afterEach(async () => {
  // A re-synchronisation that a case started ends before the next case.
  finishInitApp();
  stopAnswering();
  await settle();
});

const buttonTexts = (buttons: AlertButton[]) => buttons.map((button) => button.text);

/**
 * What one failed reply should cause. An omitted field is checked too: it means that nothing of
 * that kind may happen.
 */
interface Expected {
  alert?: { title: string; message: string; buttons: string[]; cancelable: boolean };
  toast?: string;
  flash?: { message: string; type: string };
  event?: string;
  logsOut?: boolean;
  resynchronises: boolean;
}

describe('catchEveryRequest', () => {
  it.each<[string, { error: AxiosError<FailureBody> }, Expected]>([
    [
      '403 "Is not logged in." logs out silently after recording the event',
      failure(403, { message: 'Is not logged in.' }),
      { event: 'Is not logged in.', logsOut: true, resynchronises: false },
    ],
    [
      'a toast notification whose message is a key',
      failure(400, { notification: { view: 'toast', message: 'saved' } }),
      { toast: 'Saved.', resynchronises: true },
    ],
    [
      'a notification without a view is an alert that a tap outside does not dismiss',
      failure(400, { notification: { title: 'notification', message: 'alreadyTaken' } }),
      {
        alert: { title: 'Notification', message: 'Already taken!', buttons: ['OK'], cancelable: false },
        resynchronises: true,
      },
    ],
    [
      'an alert whose title is not a key shows the title as sent',
      failure(400, { notification: { view: 'alert', title: 'Your car is on its way to you', message: 'canceled' } }),
      {
        alert: { title: 'Your car is on its way to you', message: 'Canceled.', buttons: ['OK'], cancelable: false },
        resynchronises: true,
      },
    ],
    [
      'a flash notification of the kind given',
      failure(400, { notification: { view: 'flash', message: 'turnOnGeolocation', type: 'warning' } }),
      { flash: { message: 'Turn on geolocation.', type: 'warning' }, resynchronises: true },
    ],
    [
      'a notification of an unknown view shows nothing',
      failure(400, { notification: { view: 'banner', message: 'saved' } }),
      { resynchronises: true },
    ],
    [
      '409 without a notification shows nothing and records the event',
      failure(409, { message: 'Conflict.' }),
      { event: 'Unknown HTTP error.', resynchronises: true },
    ],
    [
      'an upgrade reply shows the upgrade alert only',
      // The one failure body whose `message` is a record rather than a text.
      failure(400, {
        error: 'UPGRADE_NEEDED',
        isImportant: false,
        redirectURL: 'https://store.test/app',
        message: { title: 'update', text: 'Get it' },
      } satisfies UpgradeAnswer as unknown as FailureBody),
      {
        alert: { title: 'Update', message: 'Get it', buttons: ['Update', 'Close'], cancelable: true },
        resynchronises: false,
      },
    ],
  ])('%s', async (_case, reply, expected) => {
    // The checks below follow directly, with no extra waiting, so the notice, the event and the
    // start of the re-synchronisation must all have happened by the time this settles.
    await catchEveryRequest(reply);

    const alerts = showAlert.mock.calls.map(([title, message, buttons, options]) => ({
      title,
      message,
      buttons: buttonTexts(buttons),
      cancelable: options?.cancelable,
    }));
    // An absent expectation turns into an empty list, so an unexpected alert fails the case just
    // as a missing or repeated one does. The toast, flash and event checks work the same way.
    expect(alerts).toEqual(expected.alert ? [expected.alert] : []);
    expect(toastShow.mock.calls.map(([text]) => text)).toEqual(expected.toast ? [expected.toast] : []);
    expect(flash.mock.calls.map(([options]) => options)).toEqual(expected.flash ? [expected.flash] : []);
    expect(logout).toHaveBeenCalledTimes(expected.logsOut ? 1 : 0);
    expect(initApp).toHaveBeenCalledTimes(expected.resynchronises ? 1 : 0);

    expect(recordEvent.mock.calls.map(([name]) => name)).toEqual(expected.event ? [expected.event] : []);
    if (expected.event) {
      const [, params] = recordEvent.mock.calls[0];
      const recorded = JSON.stringify(params);
      // The parameters are searched as one string, which finds a credential at any depth,
      // including inside `data` or `request`.
      expect(recorded).not.toContain('Token ');
      expect(recorded).not.toContain(SECRET);
      // This match ignores extra properties, so it proves that the useful fields survive, while
      // the string search above proves that the credentials are gone.
      expect(params).toMatchObject({
        status: reply.error.response?.status,
        data: reply.error.response?.data,
        headers: { 'content-type': 'application/json' },
        request: {
          aborted: false,
          method: 'post',
          responseURL: 'http://yolbar.test/api/orders/create',
          headers: { 'Accept-Language': 'en' },
        },
      });
    }
    if (expected.logsOut) {
      // The event is recorded before the log-out starts.
      expect(recordEvent.mock.invocationCallOrder[0]).toBeLessThan(logout.mock.invocationCallOrder[0]);
    }
  });

  it('does nothing for a failure without a reply', async () => {
    await catchEveryRequest({ error: new AxiosError('Network Error', 'ERR_NETWORK') });
    // Comparing the counts as one list shows in a single failure message which of the six mocks
    // was called.
    expect([showAlert, toastShow, flash, recordEvent, logout, initApp].map((mock) => mock.mock.calls.length)).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
  });
});

describe('updateAlert', () => {
  it.each([
    ['optional', false, ['Update', 'Close'], true],
    ['important', true, ['Update'], false],
  ])('an %s upgrade with a message', (_case, isImportant, buttons, cancelable) => {
    updateAlert({ isImportant, redirectURL: 'https://store.test/app', message: { title: 'update', text: 'Get it' } });
    const [title, message, shownButtons, options] = showAlert.mock.calls[0];
    expect([title, message, buttonTexts(shownButtons), options?.cancelable]).toEqual([
      'Update',
      'Get it',
      buttons,
      cancelable,
    ]);
    // The second button exists only for an optional upgrade; an important one has "Update" alone,
    // so index 1 would be undefined.
    if (!isImportant) expect(shownButtons[1].style).toBe('destructive');
    // `redirect` calls `openURL` before its first suspension, so the call can be checked without
    // awaiting anything.
    shownButtons[0].onPress?.();
    expect(openURL).toHaveBeenCalledWith('https://store.test/app');
  });

  it('opens the address at once when there is no message', () => {
    updateAlert({ isImportant: true, redirectURL: 'https://store.test/app' });
    expect(showAlert).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith('https://store.test/app');
  });
});

describe('notifyMessage and notifyMessageModal', () => {
  it('shows one toast at a time, long unless asked for short', () => {
    notifyMessage('first');
    notifyMessage('second', 'short');
    // The first toast's own handle must be the one hidden. A toast left over from an earlier case
    // may be hidden as well, which is why the number of calls is not checked.
    expect(toastHide).toHaveBeenCalledWith(toastShow.mock.results[0].value);
    expect(toastShow.mock.calls.map(([text, options]) => [text, options.duration])).toEqual([
      ['first', Toast.durations.LONG],
      ['second', Toast.durations.SHORT],
    ]);
    expect(toastShow.mock.calls[0][1]).toMatchObject({ shadow: false, animation: true, hideOnPress: true, delay: 0 });
  });

  it('titles the modal "Notification"; its defaults and a cancel button when asked', () => {
    const onOK = jest.fn();
    const onCancel = jest.fn();
    const onDismiss = jest.fn();
    notifyMessageModal('Saved.');
    notifyMessageModal('Saved.', { onOK, onCancel, onDismiss, showCancelButton: true, okText: 'Go', cancelable: true });

    const [plain, withCancel] = showAlert.mock.calls as [string, string, AlertButton[], AlertOptions][];
    // The modal is not cancelable by default, whereas `alertMessage` is.
    expect([plain[0], buttonTexts(plain[2]), plain[3].cancelable]).toEqual(['Notification', ['OK'], false]);
    // No `cancelText` was passed, so the second label falls back to the catalogue's text for
    // `close`.
    expect(buttonTexts(withCancel[2])).toEqual(['Go', 'Close']);
    expect(withCancel[2][1].style).toBe('cancel');
    expect(withCancel[3]).toEqual({ cancelable: true, onDismiss });
    withCancel[2][0].onPress?.();
    withCancel[2][1].onPress?.();
    // One call each shows that the handlers are not swapped or shared: pressing both buttons runs
    // `onOK` once and `onCancel` once.
    expect([onOK.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('playNotification', () => {
  const loadSound = soundFacility.loadSound as jest.Mock;
  const getRingerMode = volume.getRingerMode as jest.Mock;
  const getMediaVolume = volume.getMediaVolume as jest.Mock;

  function fakeSound(): PlayableSound & { [K in keyof PlayableSound]: jest.Mock } {
    return { setVolume: jest.fn(), play: jest.fn(), stop: jest.fn(), release: jest.fn() };
  }

  let sound: ReturnType<typeof fakeSound>;

  // Runs after the outer hook. The values are set anew because clearing mocks keeps them, so a
  // `loadSound` that resolves to null in one case would otherwise do so in the next.
  beforeEach(() => {
    sound = fakeSound();
    loadSound.mockResolvedValue(sound);
    // Differs from 1 so that the two volume rules can be told apart: iOS must pass on 0.4, the
    // other platforms 1.
    getMediaVolume.mockResolvedValue(0.4);
    store.isOnForeground = true;
    // The holder is shared module state; a sound left in it would be stopped and released by the
    // next call that names a file.
    soundHolder.sound = null;
  });

  let platformOS: { restore(): void } | null = null;

  // Clearing mocks does not undo a replaced property, so the platform is put back here, even after
  // a failed case. Cases that replace nothing leave null, and the call is skipped.
  afterEach(() => {
    platformOS?.restore();
    platformOS = null;
  });

  // The ringer mode in the iOS row has no effect, since that branch returns before asking for it.
  // The web row passes because only `ios` is singled out and everything else takes the ringer-mode
  // path.
  it.each<
    [
      string,
      'ios' | 'android' | 'web',
      RingerMode,
      { volume?: number; plays: boolean; raises: boolean; vibrates: boolean },
    ]
  >([
    ['iOS plays at the media volume', 'ios', 'normal', { volume: 0.4, plays: true, raises: false, vibrates: false }],
    [
      'Android in normal mode plays at full volume and raises the media volume',
      'android',
      'normal',
      { volume: 1, plays: true, raises: true, vibrates: false },
    ],
    [
      'Android in vibrate mode vibrates and plays nothing',
      'android',
      'vibrate',
      { plays: false, raises: false, vibrates: true },
    ],
    ['Android in silent mode does nothing', 'android', 'silent', { plays: false, raises: false, vibrates: false }],
    [
      'the web plays as Android in normal mode',
      'web',
      'normal',
      { volume: 1, plays: true, raises: true, vibrates: false },
    ],
  ])('%s', async (_case, os, ringerMode, expected) => {
    platformOS = jest.replaceProperty(Platform, 'OS', os);
    getRingerMode.mockResolvedValue(ringerMode);

    await playNotification('chime.mp3');

    expect(loadSound).toHaveBeenCalledWith('chime.mp3');
    // Without an expected volume the list must be empty: vibrate and silent mode load the sound
    // but never touch its volume.
    expect(sound.setVolume.mock.calls).toEqual(expected.volume === undefined ? [] : [[expected.volume]]);
    expect(sound.play).toHaveBeenCalledTimes(expected.plays ? 1 : 0);
    expect(volume.setMediaVolumeToMax).toHaveBeenCalledTimes(expected.raises ? 1 : 0);
    expect(vibration.vibrateOnce).toHaveBeenCalledTimes(expected.vibrates ? 1 : 0);
    if (expected.raises) {
      // Full volume before the sound starts.
      expect((volume.setMediaVolumeToMax as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(
        sound.play.mock.invocationCallOrder[0],
      );
    }
  });

  it('plays nothing while the app is in the background', async () => {
    store.isOnForeground = false;
    await playNotification('chime.mp3');
    // Even loading is skipped, because the foreground check comes before any other work.
    expect(loadSound).not.toHaveBeenCalled();
    expect(sound.play).not.toHaveBeenCalled();
    expect(vibration.vibrateOnce).not.toHaveBeenCalled();
  });

  it('stops the current sound when a file is named; without one plays the default beside it', async () => {
    getRingerMode.mockResolvedValue('normal');
    // A separate fake, so that a stop of the old sound is not confused with the stop that precedes
    // every play of the new one.
    const first = fakeSound();
    soundHolder.sound = first;

    await playNotification();
    expect(loadSound).toHaveBeenLastCalledWith('quite_impressed.mp3');
    expect(first.stop).not.toHaveBeenCalled();
    // The holder now points at the default sound although the first was never stopped, so a later
    // named file stops only the newer of the two.
    expect(soundHolder.sound).toBe(sound);

    await playNotification('chime.mp3');
    expect(sound.stop).toHaveBeenCalled();
    // Release is the telling call here: `stop` also runs just before each play, but `release` runs
    // only when a named file replaces the held sound.
    expect(sound.release).toHaveBeenCalled();
  });

  it('does nothing more for a sound the app does not have', async () => {
    loadSound.mockResolvedValue(null);
    // Vibrate mode would make the phone vibrate outside iOS if the code went on past the missing
    // sound.
    getRingerMode.mockResolvedValue('vibrate');
    await playNotification('no-such-sound.mp3');
    expect(soundHolder.sound).toBeNull();
    expect(vibration.vibrateOnce).not.toHaveBeenCalled();
  });
});
