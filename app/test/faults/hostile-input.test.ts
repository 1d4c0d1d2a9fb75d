/*
 * Feeds generated push messages and room messages to the app's handlers and fails as soon as one
 * of them throws. Push messages are made in three ways, by the relay's decoder, by the phone's
 * decoder or as plain records, and all go to handlePushMessage. Room messages go to
 * handleChannelMessage, after which the driver's position in the store is checked. Both tests
 * share the one store and event hub, so these are put back to a known state before each test. The
 * notice and account calls are stubbed, which leaves the decoding and handling itself to be
 * tested.
 */
import '../driver-doubles';
import * as fc from 'fast-check';

import type { RemoteMessage } from '@react-native-firebase/messaging';
import { pushTypes } from '@yolbar/protocol';
import { fromRelayMessage } from '../../src/platform/messaging/messaging.web';
import * as account from '../../src/services/account';
import { eventHub, hubListNames } from '../../src/services/event-hub';
import * as notices from '../../src/services/notices';
import { done } from '../../src/services/outcome';
import { handlePushMessage } from '../../src/services/push-handling';
import { handleChannelMessage } from '../../src/services/socket-channel';
import type { CityData, Driver, Order, PushMessage, User } from '../../src/store/records';
import { resetOnLogout, store } from '../../src/store/store';
import { printFigure } from './figure';

/*
 * What arrives from outside (push messages from FCM or the relay, room messages) may be anything:
 * the decoders and handlers must take it without throwing.
 */
// The phone's decoder itself; the native messaging module it is written against is not needed for it.
jest.mock('@react-native-firebase/messaging', () => ({}));
/**
 * requireActual loads this module itself even where a mock is registered for its path, while its
 * own import of the messaging package gets the empty object above.
 */
const { fromRemoteMessage } = jest.requireActual<{ fromRemoteMessage: (remote: RemoteMessage) => PushMessage }>(
  '../../src/platform/messaging/messaging',
);
jest.spyOn(notices, 'playNotification').mockResolvedValue(undefined);
jest.spyOn(notices, 'alertMessage').mockImplementation(() => undefined);
jest.spyOn(notices, 'notifyMessage').mockImplementation(() => undefined);
jest.spyOn(notices, 'notifyMessageModal').mockImplementation(() => undefined);
jest.spyOn(notices, 'flashMessage').mockImplementation(() => undefined);
jest.spyOn(account, 'getProfile').mockResolvedValue(done({} as User));
// The stub still runs the callback it is given, so code that a handler passes along for after the
// balance is exercised too.
jest.spyOn(account, 'getBalance').mockImplementation(async (_currency, action) => {
  action?.();
  return done({ balance: 0, currency: '₸' });
});

const RUNS = 2000;
const pushNames = [...pushTypes, 'other'];
// Texts that are JSON of any shape, or not JSON at all.
const text = fc.oneof(fc.json({ maxDepth: 4 }), fc.string());
/**
 * With no required keys a record ranges from {} to all nine fields. The text fields may hold JSON
 * of an unexpected shape or a string that does not parse, so both kinds of failure are tried.
 */
const pushData = fc.record(
  {
    notificationName: fc.oneof(fc.constantFrom(...pushNames), fc.string()),
    view: fc.constantFrom('alert', 'toast', 'flash', 'other'),
    type: fc.string(),
    offer: text,
    driver: text,
    res: text,
    data: text,
    id: text,
    orderUniqId: text,
  },
  { requiredKeys: [] },
);
const notification = fc.record(
  {
    title: fc.string(),
    body: fc.string(),
    sound: fc.string(),
    android: fc.record({ sound: fc.string() }, { requiredKeys: [] }),
  },
  { requiredKeys: [] },
);

/**
 * The seeded car has id 1 and the seeded order id 10, the two ids the room message generator
 * prefers. Without them hardly a generated message would name a record that exists.
 */
function seedStore(): void {
  resetOnLogout();
  store.token = 'session';
  store.user = { id: 6, userMode: 'driver', inFree: true } as User;
  store.cityData = { showOldOrders: true } as CityData;
  store.drivers = [{ id: 1, location: [65.5, 44.85], car: {} as Driver['car'] }];
  store.orders = [{ id: 10, uniqId: 'u10', isAvailable: true } as Order];
}

beforeEach(() => {
  // Cleared first, or the listeners of the previous test would pile up under the new ones.
  eventHub.clear();
  // Every hub list has a listener that reads the message as the screens do.
  for (const name of hubListNames) eventHub.add(name, (message?: unknown) => void JSON.stringify(message ?? null));
  seedStore();
});

describe('hostile outside data in the app', () => {
  it('handles any push message, from either source and in every delivery, without throwing', async () => {
    let tried = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          // The relay hands over whatever the socket carried.
          fc.anything().map((relayed) => fromRelayMessage(relayed)),
          fc
            .record({ data: pushData, notification }, { requiredKeys: ['data'] })
            .map((remote) => fromRemoteMessage(remote as unknown as RemoteMessage)),
          fc.record({ data: pushData, notification }, { requiredKeys: ['data'] }) as fc.Arbitrary<PushMessage>,
        ),
        fc.boolean(),
        fc.boolean(),
        async (message, withSound, opened) => {
          tried += 1;
          // There is no assertion: a rejected promise is what fails the property. The store is
          // seeded once for this test, so each message meets whatever the earlier ones left
          // behind.
          await handlePushMessage(message, { withSound, opened });
        },
      ),
      { numRuns: RUNS },
    );
    printFigure(`hostile input (push): ${tried} messages handled, none threw`);
  });

  it('handles any room message without throwing, and changes only what a valid one names', () => {
    let tried = 0;
    const channel = { unsubscribe: jest.fn() };
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({ message: fc.anything() }),
          fc.record({
            message: fc.record(
              {
                room: fc.oneof(fc.constantFrom('driver-location', 'order'), fc.string()),
                id: fc.oneof(fc.constantFrom(1, 10), fc.anything()),
                longitude: fc.oneof(fc.double(), fc.anything()),
                latitude: fc.oneof(fc.double(), fc.anything()),
                event: fc.oneof(fc.constantFrom('canceled', 'accepted', 'free'), fc.string()),
              },
              { requiredKeys: [] },
            ),
          }),
        ),
        (payload) => {
          tried += 1;
          // Seeded again for each run, so the check below judges this one message and a shrunk
          // example replays from the same state.
          seedStore();
          handleChannelMessage(payload, channel);
          // A position is only ever a pair of finite numbers.
          const [longitude, latitude] = store.drivers[0].location;
          // Returning false fails the property. fc.double() also yields NaN and the infinities, so
          // a message for car 1 with longitude NaN would fail here if it were stored.
          return Number.isFinite(longitude) && Number.isFinite(latitude);
        },
      ),
      { numRuns: RUNS },
    );
    printFigure(`hostile input (real-time): ${tried} room messages handled, none threw`);
  });
});
