/*
 * Sends push messages through handlePushMessage and compares all that followed, gathered as one
 * Outcome record, with the expected one. The notices and the account loads are mocks, while the
 * store and the event hub are real, so outcome() reads mock calls, store.offers and the lists that
 * fired. That shared state is renewed before each test, with a token set, because the handler
 * ignores messages without one. The last block checks the channel list built from the sounds.
 */
import type { PushMessage } from '../store/records';
import { resetOnLogout, store } from '../store/store';
import { eventHub, hubListNames, type HubListName } from './event-hub';
import { getBalance, getProfile } from './account';
import { alertMessage, flashMessage, notifyMessage, notifyMessageModal, playNotification } from './notices';
import { handlePushMessage, type PushDelivery } from './push-handling';
import { notificationChannels } from './push-channels';

// The operations of other modules that these call: stood in for, with what they settle with.
jest.mock('./notices', () => ({
  alertMessage: jest.fn(),
  notifyMessage: jest.fn(),
  flashMessage: jest.fn(),
  notifyMessageModal: jest.fn(),
  playNotification: jest.fn(async () => undefined),
}));
// The handler waits for getProfile but doesn't look at its result, so a refusal serves as well as
// a loaded profile.
jest.mock('./account', () => ({
  getProfile: jest.fn(async () => ({ ok: false, reason: 'signedOut' })),
  getBalance: jest.fn(async (_currency?: string, action?: () => void) => {
    // The balance modal and its sound live in the action passed to getBalance. If the mock didn't
    // run it, the newBalance cases could never show anything.
    action?.();
    return { ok: true, value: {} };
  }),
}));
/**
 * jest.mock is hoisted above the imports, so the imported names are already the mocks; jest.mocked
 * only gives them their mock types.
 */
const linked = {
  alertMessage: jest.mocked(alertMessage),
  notifyMessage: jest.mocked(notifyMessage),
  flashMessage: jest.mocked(flashMessage),
  notifyMessageModal: jest.mocked(notifyMessageModal),
  playNotification: jest.mocked(playNotification),
  getProfile: jest.mocked(getProfile),
  getBalance: jest.mocked(getBalance),
};

const sound = 'heron_new_notification_en';

/**
 * The title and body are lookup keys: showByView passes them through i18n, so 'notification' and
 * 'saved' are expected below as 'Notification' and 'Saved.'.
 */
function message(notificationName: string, fields: Record<string, string> = {}): PushMessage {
  return {
    data: { notificationName, ...fields },
    notification: { title: 'notification', body: 'saved', sound: `${sound}.mp3`, android: { sound } },
  };
}

/**
 * Nested records travel as JSON text inside a message's data, so they are serialised here and the
 * handling has to parse them.
 */
const offer = JSON.stringify({ id: 3, price: 700, currency: '₸', timeout: 30 });
const offeringDriver = JSON.stringify({ firstName: 'Aidar', car: { brand: 'Lada' }, averageRating: 5 });

/**
 * The bad entries hold text that JSON.parse refuses: a cut-off object, plain words and an unquoted
 * key. The type 'promo' is in no hub list, so such messages reach showByView, where a missing view
 * means 'alert'.
 */
const messages = {
  newOffer: message('newOffer', { offer, driver: offeringDriver }),
  badOffer: message('newOffer', { offer: '{"id":', driver: offeringDriver }),
  cancel: message('cancel', { id: '12' }),
  newOrder: message('newOrder', { orderUniqId: 'u12' }),
  onAcceptOrder: message('onAcceptOrder'),
  iCame: message('iCame', { res: JSON.stringify({ order: { id: 12 }, driver: { car: { color: 'white' } } }) }),
  badICame: message('iCame', { res: 'not json' }),
  newBalance: message('newBalance', { data: JSON.stringify({ balance: 500, currency: '₸' }) }),
  zeroBalance: message('newBalance', { data: JSON.stringify({ balance: 0, currency: '₸' }) }),
  badBalance: message('newBalance', { data: '{balance: 500}' }),
  flash: message('promo', { view: 'flash', type: 'success' }),
  toast: message('promo', { view: 'toast' }),
  alert: message('promo'),
  unknownView: message('promo', { view: 'banner' }),
};

type MessageName = keyof typeof messages;

/** Everything a message can lead to, as one record to compare. */
interface Outcome {
  offers: number;
  hub: HubListName | null;
  shown: string | null;
  sound: boolean;
  balance: string | null;
  profile: boolean;
}

/**
 * Each case lists only its differences from this record, so an effect that a case doesn't name
 * makes it fail.
 */
const nothing: Outcome = { offers: 0, hub: null, shown: null, sound: false, balance: null, profile: false };
const foreground: PushDelivery = { withSound: true, opened: false };
const background: PushDelivery = { withSound: false, opened: false };
const opened: PushDelivery = { withSound: false, opened: true };
/**
 * An opened message skips the hub and balance branches; unless its type is in quietWhenOpened, it
 * ends as a plain alert and a profile load.
 */
const openedAlert = { ...nothing, shown: 'alert: Notification / Saved.', profile: true };
const modal = 'modal: Your balance has been replenished by 500 ₸.';

/**
 * In the zeroBalance row both loads still run, but 0 is not above 0, so the modal and its sound
 * are left out. In the unknownView row no notice matches 'banner', yet the sound and the profile
 * load still follow.
 */
const cases: [MessageName, string, PushDelivery, Partial<Outcome>][] = [
  // The offer goes on top and its sound is asked for even in the background (the player decides).
  ['newOffer', 'foreground', foreground, { offers: 1, sound: true }],
  ['newOffer', 'background', background, { offers: 1, sound: true }],
  ['newOffer', 'opened', opened, {}],
  ['badOffer', 'foreground', foreground, {}],
  ['cancel', 'foreground', foreground, { hub: 'onCancel' }],
  ['cancel', 'background', background, { hub: 'onCancel' }],
  ['cancel', 'opened', opened, openedAlert],
  ['newOrder', 'background', background, { hub: 'onNewOrder' }],
  ['newOrder', 'opened', opened, {}],
  ['onAcceptOrder', 'foreground', foreground, { hub: 'onAcceptOrder' }],
  ['onAcceptOrder', 'opened', opened, {}],
  ['iCame', 'foreground', foreground, { hub: 'onICame' }],
  ['iCame', 'opened', opened, openedAlert],
  ['badICame', 'foreground', foreground, {}],
  ['newBalance', 'foreground', foreground, { shown: modal, sound: true, balance: '₸', profile: true }],
  ['newBalance', 'background', background, { shown: modal, balance: '₸', profile: true }],
  ['newBalance', 'opened', opened, openedAlert],
  ['zeroBalance', 'foreground', foreground, { balance: '₸', profile: true }],
  ['badBalance', 'foreground', foreground, {}],
  ['flash', 'foreground', foreground, { shown: 'flash success: Saved.', sound: true, profile: true }],
  ['flash', 'background', background, { shown: 'flash success: Saved.', profile: true }],
  ['toast', 'foreground', foreground, { shown: 'toast: Saved.', sound: true, profile: true }],
  ['alert', 'background', background, openedAlert],
  ['alert', 'opened', opened, openedAlert],
  ['unknownView', 'foreground', foreground, { sound: true, profile: true }],
];

let firedLists: HubListName[];

beforeEach(() => {
  // Only the recorded calls are cleared; the implementations given to jest.fn stay.
  jest.clearAllMocks();
  resetOnLogout();
  store.token = 'token';
  // Listeners left from an earlier test would push into the current firedLists too, and one event
  // would then count twice.
  eventHub.clear();
  firedLists = [];
  for (const name of hubListNames) eventHub.add(name, () => firedLists.push(name));
});

function outcome(): Outcome {
  const shown = [
    ...linked.alertMessage.mock.calls.map(
      ([title, body, cancelable]) => `alert${cancelable ? ' (cancelable)' : ''}: ${title} / ${body}`,
    ),
    ...linked.notifyMessage.mock.calls.map(([body]) => `toast: ${body}`),
    ...linked.flashMessage.mock.calls.map(([body, type]) => `flash ${type}: ${body}`),
    ...linked.notifyMessageModal.mock.calls.map(([body]) => `modal: ${body}`),
  ];
  // With at most one notice and one fired list, taking the first of each below loses nothing.
  expect(shown.length).toBeLessThanOrEqual(1);
  expect(firedLists.length).toBeLessThanOrEqual(1);
  const sounds = linked.playNotification.mock.calls;
  // Comparing the whole call list also catches a sound played twice. The name with .mp3 shows that
  // the iOS sound wins over the Android one when a message has both.
  if (sounds.length > 0) expect(sounds).toEqual([[`${sound}.mp3`]]);
  return {
    offers: store.offers.length,
    hub: firedLists[0] ?? null,
    shown: shown[0] ?? null,
    sound: sounds.length > 0,
    balance: linked.getBalance.mock.calls[0]?.[0] ?? null,
    profile: linked.getProfile.mock.calls.length > 0,
  };
}

describe('handlePushMessage', () => {
  // The second column is only a label for the test's title; the delivery object after it is what
  // the handler gets.
  it.each(cases)('%s, %s', async (name, _delivery, delivery, expected) => {
    await handlePushMessage(messages[name], delivery);
    expect(outcome()).toEqual({ ...nothing, ...expected });
  });

  it.each<MessageName>(['newOffer', 'cancel', 'newBalance', 'alert'])(
    '%s for a user who has signed out changes nothing',
    async (name) => {
      // The token set in beforeEach is taken away again, so the handler returns before it looks at
      // the type.
      store.token = null;
      await handlePushMessage(messages[name], foreground);
      expect(outcome()).toEqual(nothing);
    },
  );

  it('hands the whole message to the hub and puts the offer records first', async () => {
    const received: PushMessage[] = [];
    // This listener joins the recording one from beforeEach and keeps the argument, which must be
    // the message itself with res still as text, not the parsed record.
    eventHub.add('onICame', (pushed) => received.push(pushed));
    await handlePushMessage(messages.iCame, foreground);
    expect(received).toEqual([messages.iCame]);

    // With offer 1 already stored, the pushed offer 3 must land in front, giving [3, 1].
    store.offers = [{ offer: { id: 1 } } as (typeof store.offers)[number]];
    await handlePushMessage(messages.newOffer, foreground);
    expect(store.offers.map((entry) => entry.offer.id)).toEqual([3, 1]);
    expect(store.offers[0]).toMatchObject({ notificationName: 'newOffer', driver: { firstName: 'Aidar' } });
  });

  it('takes the Android sound when the message names no iOS sound', async () => {
    // The spread is shallow: the new notification replaces the old one whole, so its .mp3 sound is
    // gone and only 'beep' is left to find.
    const androidOnly = { ...messages.toast, notification: { body: 'saved', android: { sound: 'beep' } } };
    await handlePushMessage(androidOnly, foreground);
    expect(linked.playNotification).toHaveBeenCalledWith('beep');
  });
});

describe('notificationChannels', () => {
  it('has one channel per sound, named from it, and the silent one last', () => {
    const channels = notificationChannels();
    // 66 sounds and the silent channel make 67, so a change to the sound list changes this number.
    expect(channels).toHaveLength(67);
    expect(channels.find((channel) => channel.id === 'wren_new_order_en')).toEqual({
      id: 'wren_new_order_en',
      name: 'Wren New Order En',
      sound: 'wren_new_order_en.mp3',
      vibration: true,
      importance: 'high',
    });
    expect(channels.find((channel) => channel.id === 'beyond_doubt_2')?.name).toBe('Beyond Doubt 2');
    expect(channels[channels.length - 1]).toEqual({
      id: 'silent',
      name: 'Silent',
      sound: null,
      vibration: false,
      importance: 'high',
    });
  });
});
