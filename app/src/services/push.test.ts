/*
 * Runs register against a mocked messaging module and faked API replies, then plays the platform's
 * part by calling the listeners that register handed over. The tests depend on their order:
 * push.ts remembers in a module variable that its handlers are installed, so only the first
 * registration here fills the listeners object, and the later tests use what it left there.
 * Messages go through the real handlePushMessage and are seen in the mocked notices.
 */
import { serveRequests, settle } from '../../test/fake-api';
import { messaging } from '../platform/messaging/messaging';
import type { PushListener } from '../platform/messaging/types';
import type { PushMessage } from '../store/records';
import { resetOnLogout, store } from '../store/store';
import { apiClient } from './api-client';
import { getProfile } from './account';
import { alertMessage, catchEveryRequest, notifyMessage, playNotification } from './notices';
import { register } from './push';

jest.mock('../platform/messaging/messaging', () => {
  // Created inside the factory because jest hoists jest.mock above the file's own variables; it is
  // returned beside messaging so that the tests can reach it.
  const listeners: Record<string, unknown> = {};
  const keep = (name: string) =>
    jest.fn((listener: unknown) => {
      listeners[name] = listener;
      return () => undefined;
    });
  return {
    listeners,
    messaging: {
      setUpChannels: jest.fn(async () => undefined),
      getToken: jest.fn(async () => 'device-1'),
      tokenSaved: jest.fn(),
      dropToken: jest.fn(async () => undefined),
      onTokenRefresh: keep('tokenRefresh'),
      onForegroundMessage: keep('foreground'),
      onBackgroundMessage: keep('background'),
      onNotificationOpened: keep('opened'),
      takeOpenedMessageId: jest.fn(() => null),
    },
  };
});

/**
 * The intersection type lets one record serve both kinds of listener: those that take a message
 * and the one that takes a renewed token.
 */
const listeners = jest.requireMock<{ listeners: Record<string, PushListener & ((token: string) => void)> }>(
  '../platform/messaging/messaging',
).listeners;

// The operations of other modules that these call: stood in for, with what they settle with.
jest.mock('./notices', () => ({
  catchEveryRequest: jest.fn(async () => undefined),
  alertMessage: jest.fn(),
  notifyMessage: jest.fn(),
  flashMessage: jest.fn(),
  notifyMessageModal: jest.fn(),
  playNotification: jest.fn(async () => undefined),
}));
jest.mock('./account', () => ({
  getProfile: jest.fn(async () => ({ ok: false, reason: 'signedOut' })),
  getBalance: jest.fn(async () => ({ ok: false, reason: 'signedOut' })),
}));
const linked = {
  catchEveryRequest: jest.mocked(catchEveryRequest),
  alertMessage: jest.mocked(alertMessage),
  notifyMessage: jest.mocked(notifyMessage),
  playNotification: jest.mocked(playNotification),
  getProfile: jest.mocked(getProfile),
};
/**
 * The faked replies work through the client's adapter, so the original is put back after the last
 * test.
 */
const originalAdapter = apiClient.defaults.adapter;

beforeEach(() => {
  // This forgets calls but leaves the plain listeners object filled, which the later tests need.
  jest.clearAllMocks();
  resetOnLogout();
  // Messages act only for a signed-in user.
  store.token = 'token';
});

afterAll(() => {
  apiClient.defaults.adapter = originalAdapter;
});

describe('register', () => {
  // The last two columns say whether the action runs and whether catchEveryRequest is called.
  // Status 403 alone doesn't decide: the text 'Is not completed.' still runs the action, while
  // another text goes to the failure path.
  it.each<[string, { status: number; data?: unknown }, boolean, boolean]>([
    ['saved', { status: 200, data: { ok: true } }, true, false],
    ['refused as not completed', { status: 403, data: { message: 'Is not completed.' } }, true, false],
    ['refused otherwise', { status: 403, data: { message: 'Is not logged in.' } }, false, true],
  ])('a token %s', async (_case, reply, actionRuns, caught) => {
    const sent = serveRequests(() => reply);
    const action = jest.fn();
    // A value unlike the one from beforeEach shows that tokenSaved gets the token of the current
    // sign-in.
    store.token = 'sign-in-7';
    await register(action);
    expect(sent.map((request) => [request.path, request.body])).toEqual([
      ['api/accounts/save-device-token', { deviceToken: 'device-1' }],
    ]);
    expect(action).toHaveBeenCalledTimes(actionRuns ? 1 : 0);
    expect(linked.catchEveryRequest).toHaveBeenCalledTimes(caught ? 1 : 0);
    // Only a token the server keeps may be used to fetch messages.
    expect(jest.mocked(messaging.tokenSaved).mock.calls).toEqual(
      reply.status === 200 ? [['device-1', 'sign-in-7']] : [],
    );
    // register leaves the channels alone unless its second argument asks for them.
    expect(messaging.setUpChannels).not.toHaveBeenCalled();
  });

  it('installs its handlers once: foreground messages with sound, opened ones without', async () => {
    serveRequests(() => ({ status: 200 }));
    await register();
    await register();
    // The first test's registration installed them; mocks were cleared since.
    expect(messaging.onForegroundMessage).toHaveBeenCalledTimes(0);

    const alert: PushMessage = {
      data: { notificationName: 'promo' },
      notification: { title: 'T', body: 'B', sound: 'beep.mp3' },
    };
    // The same message goes in by both routes, so any difference in the result comes from the
    // delivery flags alone.
    listeners.foreground(alert);
    listeners.opened(alert);
    // The listeners discard the handler's promise, so there is nothing to await but the pending
    // work itself.
    await settle();
    expect(linked.alertMessage.mock.calls).toEqual([
      ['T', 'B', false],
      ['T', 'B', false],
    ]);
    // Two alerts but one sound: only the foreground route passes withSound as true.
    expect(linked.playNotification.mock.calls).toEqual([['beep.mp3']]);
  });

  it('saves a renewed token without an action, and opens a message named by the address', async () => {
    const sent = serveRequests((request) =>
      request.path === 'api/dev/push/m-1'
        ? { status: 200, data: { messageId: 'm-1', data: { notificationName: 'promo', view: 'toast' } } }
        : { status: 200 },
    );
    // The id is given once, for this registration; later calls fall back to null.
    jest.mocked(messaging.takeOpenedMessageId).mockReturnValueOnce('m-1');
    store.user = { id: 1 } as typeof store.user;

    await register();
    listeners.tokenRefresh('device-2');
    await settle();

    // The order matters: register saves device-1 before it fetches the stored message, and the
    // renewed token is posted last.
    expect(sent.map((request) => request.path)).toEqual([
      'api/accounts/save-device-token',
      'api/dev/push/m-1',
      'api/accounts/save-device-token',
    ]);
    expect(sent[2].body).toEqual({ deviceToken: 'device-2' });
    expect(linked.notifyMessage).toHaveBeenCalledTimes(1);
    // Opened: no sound.
    expect(linked.playNotification).not.toHaveBeenCalled();
  });
});
