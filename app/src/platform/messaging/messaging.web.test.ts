/*
 * Drives the web messaging object against fakes for the socket, the page, the window and browser
 * notifications. The tests share one module state and one fake relay, so their order matters: the
 * connecting test registers the handler that the delivery test calls, and tokens, listeners and
 * visibility carry over. The path under test runs from a saved token through the fetched client to
 * a relayed message, its listeners and a clicked notification, then through log-out and retry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { io } from 'socket.io-client';

import type { PushMessage } from '../../store/records';
import { buildSettings } from '../build-settings';
import * as socketClient from '../socket-client';
import { messaging } from './messaging.web';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));

/** The browser parts the relay client uses. */
class FakeNotification {
  /**
   * Anything but 'default' keeps getToken from calling requestPermission, which this fake lacks.
   */
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    readonly title: string,
    readonly options: { body: string; tag?: string },
  ) {
    FakeNotification.shown.push(this);
  }
}

const page = { visibilityState: 'visible' };
/**
 * While active is true and connected false, the client counts as still trying by itself, so
 * tokenSaved leaves it alone.
 */
const relay = { on: jest.fn(), connect: jest.fn(), disconnect: jest.fn(), connected: false, active: true };
const focus = jest.fn();
const replaceState = jest.fn();

Object.assign(globalThis, { document: page, Notification: FakeNotification });
Object.assign(window, {
  focus,
  location: { href: 'http://app.test/?push=m-7&lang=en', origin: 'http://app.test' },
  history: { state: null, replaceState },
});
jest.mocked(io).mockReturnValue(relay as unknown as ReturnType<typeof io>);
buildSettings.serverOrigin = '';

const relayed = {
  messageId: 'm-1',
  sentTime: 1,
  data: { notificationName: 'promo', view: 'toast' },
  notification: { title: 'notification', body: 'Road works.', sound: 'beep.mp3', android: { sound: 'beep' } },
  openUrl: 'http://app.test/?push=m-1',
};
/**
 * Only data and notification survive fromRelayMessage; the id travels separately and becomes the
 * notification's tag.
 */
const asReceived: PushMessage = { data: relayed.data, notification: relayed.notification };

/** Lets the client library's fetch settle, as it does once after the first use. */
const clientFetched = () => new Promise((resolve) => setImmediate(resolve));

describe('web push relay', () => {
  it('makes the device token once and keeps it', async () => {
    const first = await messaging.getToken();
    // Each of 32 random bytes is masked to 0-63 to pick from the 64-character alphabet: byte 200
    // gives 200 & 63 = 8, the letter I.
    expect(first).toMatch(/^web-[A-Za-z0-9_-]{32}$/);
    expect(await messaging.getToken()).toBe(first);
    expect(await AsyncStorage.getItem('pushDeviceToken')).toBe(first);
  });

  it('connects to the relay once the token is saved, and again after a refusal', async () => {
    messaging.tokenSaved('web-1', 'session-1');
    await clientFetched();
    // The relay opens only to the session that saved the token.
    expect(io).toHaveBeenCalledWith('http://app.test/push', {
      path: '/socket',
      transports: ['websocket'],
      auth: { deviceToken: 'web-1', token: 'session-1' },
    });
    expect(relay.connect).not.toHaveBeenCalled();
    // Refused (unknown token): the client does not retry by itself.
    relay.active = false;
    // The same token and session keep the existing socket; with connected and active both false it
    // is told to connect instead of being replaced.
    messaging.tokenSaved('web-1', 'session-1');
    await clientFetched();
    expect(io).toHaveBeenCalledTimes(1);
    expect(relay.connect).toHaveBeenCalledTimes(1);
  });

  it('hands a message to the foreground while the page is seen, else notifies and opens on a click', () => {
    // Taken from the on() call recorded in the connecting test, so this test cannot run alone.
    const onMessage = relay.on.mock.calls.find(([event]) => event === 'message')?.[1] as (value: unknown) => void;
    const seen: [string, PushMessage][] = [];
    messaging.onForegroundMessage((message) => seen.push(['foreground', message]));
    messaging.onBackgroundMessage((message) => seen.push(['background', message]));
    messaging.onNotificationOpened((message) => seen.push(['opened', message]));

    onMessage(relayed);
    expect(seen).toEqual([['foreground', asReceived]]);
    expect(FakeNotification.shown).toHaveLength(0);

    page.visibilityState = 'hidden';
    onMessage(relayed);
    expect(seen).toEqual([
      ['foreground', asReceived],
      ['background', asReceived],
    ]);
    const [shown] = FakeNotification.shown;
    expect([shown.title, shown.options]).toEqual(['Notification', { body: 'Road works.', tag: 'm-1' }]);

    shown.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(shown.close).toHaveBeenCalled();
    expect(seen[2]).toEqual(['opened', asReceived]);

    // A refused permission stops only the notification, so the count stays at the one shown
    // before.
    FakeNotification.permission = 'denied';
    onMessage(relayed);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('takes the message named by the address once, and takes it out of the address', () => {
    expect(messaging.takeOpenedMessageId()).toBe('m-7');
    expect(replaceState).toHaveBeenCalledWith(null, '', 'http://app.test/?lang=en');
    // The faked replaceState leaves href unchanged, still with push=m-7, so this null comes from
    // the module's own once-only flag.
    expect(messaging.takeOpenedMessageId()).toBeNull();
  });

  it('drops the relay and the device token at log-out; the next sign-in connects afresh', async () => {
    const made = await messaging.getToken();
    messaging.tokenSaved(made as string, 'session-1');
    await clientFetched();
    jest.mocked(io).mockClear();
    // Saving a token other than the previous one already disconnected the old relay; clearing here
    // leaves only the log-out's call to count.
    relay.disconnect.mockClear();
    await messaging.dropToken();
    expect(relay.disconnect).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('pushDeviceToken')).toBeNull();
    const next = await messaging.getToken();
    expect(next).not.toBe(made);
    messaging.tokenSaved(next as string, 'session-2');
    await clientFetched();
    expect(jest.mocked(io).mock.calls).toEqual([
      ['http://app.test/push', expect.objectContaining({ auth: { deviceToken: next, token: 'session-2' } })],
    ]);
  });

  it('fetches the client again a while after a failed fetch, unless logged out meanwhile', async () => {
    // clientFetched waits on setImmediate, which must stay real or the awaits would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      // Only the first load yields no client; the retry falls through to the real loader.
      const load = jest.spyOn(socketClient, 'loadSocketClient').mockResolvedValueOnce(undefined);
      await messaging.dropToken();
      jest.mocked(io).mockClear();
      messaging.tokenSaved('web-3', 'session-3');
      await clientFetched();
      expect(io).not.toHaveBeenCalled();
      // Must reach at least CHUNK_RETRY_MS, or the second load is not yet due.
      jest.advanceTimersByTime(3000);
      await clientFetched();
      expect(load).toHaveBeenCalledTimes(2);
      expect(jest.mocked(io).mock.calls).toEqual([
        ['http://app.test/push', expect.objectContaining({ auth: { deviceToken: 'web-3', token: 'session-3' } })],
      ]);

      load.mockClear().mockResolvedValueOnce(undefined);
      await messaging.dropToken();
      messaging.tokenSaved('web-4', 'session-4');
      // Lets the failed fetch set its retry timer first, so that the log-out has a pending timer
      // to cancel.
      await clientFetched();
      await messaging.dropToken();
      jest.advanceTimersByTime(3000);
      await clientFetched();
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
