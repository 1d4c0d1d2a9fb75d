/*
 * Runs `sendOffer` against faked server replies and checks three things: the outcome it resolves
 * with, the state it leaves in the shared store, and the notices it raises. Neighbouring services
 * are replaced by spies, while the HTTP client and the store are the real ones. Each test starts
 * from a free driver with one of two listed orders selected, sends an offer, and moves the faked
 * clock where the wait for the passenger matters. The doubles are imported first, so they are
 * evaluated before the app's modules.
 */
import '../../test/driver-doubles';

import { Platform } from 'react-native';

import { serveRequests, settle, type FakeReply } from '../../test/fake-api';
import { alertFacility } from '../platform/alert/alert';
import { installedApps } from '../platform/installed-apps/installed-apps';
import type { Balance, CityData, Order, User } from '../store/records';
import { resetOnLogout, store } from '../store/store';
import * as account from './account';
import { apiClient } from './api-client';
import { sendOffer } from './driver-offer';
import * as format from './format';
import * as drivers from './drivers';
import * as notices from './notices';
import { done } from './outcome';
import * as roadRoute from './road-route';

const catchEveryRequest = jest.spyOn(notices, 'catchEveryRequest').mockResolvedValue(undefined);
const flashMessage = jest.spyOn(notices, 'flashMessage').mockImplementation(() => undefined);
const notifyMessage = jest.spyOn(notices, 'notifyMessage').mockImplementation(() => undefined);
jest.spyOn(notices, 'playNotification').mockResolvedValue(undefined);
const loadDrivers = jest.spyOn(drivers, 'loadDrivers').mockResolvedValue(done([]));
jest.spyOn(roadRoute, 'locateUser').mockResolvedValue(done([0, 0]));
jest.spyOn(format, 'toggleKeepAwake').mockImplementation(() => undefined);
jest.spyOn(account, 'getBalance').mockResolvedValue(done({} as Balance));
/**
 * Runs the callback it is given, as a successful reload would, so steps that wait for the fresh
 * profile are carried out too. The user is read from the store at call time.
 */
const getProfile = jest.spyOn(account, 'getProfile').mockImplementation(async (action) => {
  action?.();
  return done(store.user as User);
});
const isInstalled = installedApps.isInstalled as jest.MockedFunction<typeof installedApps.isInstalled>;
const showAlert = alertFacility.showAlert as jest.Mock;
const originalAdapter = apiClient.defaults.adapter;
const originalOs = Platform.OS;

const selected = { id: 3, uniqId: 'u3', price: 500, isAvailable: true } as Order;
/**
 * The same order as `selected` once it has become the driver's own: it has a state and a
 * passenger.
 */
const current = { id: 3, uniqId: 'u3', state: 'coming', passenger: { id: 5, firstName: 'Dana' } } as Order;

/** The offer gets `offerReply`; the current order is there when `currentOrder` says so. */
function serve(offerReply: FakeReply, currentOrder: () => boolean = () => false) {
  // `currentOrder` is asked at each request rather than when the double is set up. A 404 on that
  // path stands for a driver without a current order.
  return serveRequests((request) => {
    if (request.path === 'api/orders/offer') return offerReply;
    if (request.path === 'api/orders/get-current-order')
      return currentOrder() ? { status: 200, data: { order: current } } : { status: 404, data: {} };
    return undefined;
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Has to come before the assignments below, which fill the emptied store again.
  resetOnLogout();
  store.user = { id: 7, userMode: 'driver', isFree: true, canDrive: true } as User;
  store.cityData = { name: 'Kyzylorda', showOldOrders: false, excludeApps: {} } as unknown as CityData;
  store.orders = [selected, { ...selected, id: 4, uniqId: 'u4' }];
  // Taken from the store's list rather than from the constant, so the selection is the listed
  // entry as the store holds it.
  store.selectedOrder = store.orders[0];
  // Differs from the order's own price of 500, so a test can tell which of the two is sent.
  store.selectedOrderPrice = 550;
  store.offerTimeout = 20;
  // One tick's share of the progress bar: 20 ticks of 0.05 make up the whole.
  store.offerTimeoutStep = 1 / 20;
});

afterEach(() => {
  Platform.OS = originalOs;
  // Done while the faked timers are still installed, so that a wait left running by a test is
  // dropped with them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

afterAll(() => {
  apiClient.defaults.adapter = originalAdapter;
});

describe('an offer the passenger is to answer', () => {
  it('sends the price, runs the wait down each second and ends it after the 19th tick of 20', async () => {
    let accepted = false;
    const sent = serve({ status: 200, data: { action: 'offer' } }, () => accepted);
    const sending: boolean[] = [];

    // Resolves as soon as the server has taken the offer; the wait for the passenger goes on
    // afterwards in timers.
    await expect(sendOffer((on) => sending.push(on))).resolves.toBe('offered');

    expect(sent[0].body).toEqual({ uniqId: 'u3', price: 550 });
    // The callback brackets the request alone: it is switched off again although `isOffering` is
    // still true.
    expect(sending).toEqual([true, false]);
    expect(store.isOffering).toBe(true);
    jest.advanceTimersByTime(18000);
    expect(store.isOffering).toBe(true);
    // What is left of a full bar after 18 ticks: 1 - 18 × 0.05 = 0.1. The next tick ends the wait.
    expect(store.offeringProgress).toBeCloseTo(0.1);
    jest.advanceTimersByTime(1000);
    expect(store.isOffering).toBe(false);
    // The end of the wait starts a request that nobody here holds a promise for, so its steps need
    // time to run before the results are checked.
    await settle(10);
    // The wait ran out with no current order: the panel stays, ready for another offer.
    expect(sent.map((request) => request.path)).toEqual(['api/orders/offer', 'api/orders/get-current-order']);
    expect(store.selectedOrder?.id).toBe(3);
    expect(store.offeringTimeout).toBeNull();
  });

  it('takes the order when the wait ends and a current order has appeared after all', async () => {
    serve({ status: 200, data: { action: 'offer' } }, () => true);
    await sendOffer();
    // 19 ticks of one second end the wait, and this time the server does have a current order.
    jest.advanceTimersByTime(19000);
    // Two current-order loads, one after the other.
    await settle(80);
    expect(store.order?.id).toBe(3);
    expect(store.selectedOrder).toBeNull();
    expect(store.isMapShown).toBe(true);
    expect(flashMessage).toHaveBeenCalledWith('You are accepted.', 'success');
  });

  it('is taken at once where the city accepts at the passenger price, without a greeting', async () => {
    serve({ status: 200, data: { action: 'accept' } }, () => true);
    // The store is checked right after this line without settling, so the order has to be loaded
    // before the promise resolves. The wait never starts on this path.
    await expect(sendOffer()).resolves.toBe('accepted');
    expect(store.order?.id).toBe(3);
    expect(store.isMapShown).toBe(true);
    expect(store.isOffering).toBe(false);
    expect(flashMessage).not.toHaveBeenCalled();
  });
});

describe('refusals of the offer', () => {
  const fail = (status: number, data: Record<string, unknown> = {}): FakeReply => ({ status, data });
  // After the reply, the columns give the outcome, whether the order stays selected, the text
  // flashed (null for none), and whether the driver's standing is reloaded, meaning profile and
  // drivers. A 403, for example, keeps the selection, flashes nothing and reloads both; a 404
  // drops the selection, flashes "Canceled." and reloads neither.
  it.each([
    ['403', fail(403), 'forbidden', true, null, true],
    ['404', fail(404), 'order-gone', false, 'Canceled.', false],
    ['wait', fail(400, { error: 'wait', remainingSeconds: 12 }), 'wait', true, null, false],
    ['limitPassengerOffers', fail(400, { error: 'limitPassengerOffers' }), 'too-many-offers', true, null, false],
    ['acceptedAlready', fail(400, { error: 'acceptedAlready' }), 'taken-by-another', false, 'Already taken!', false],
    ['youAreBlocked', fail(400, { error: 'youAreBlocked' }), 'blocked', false, 'You are blocked!', true],
    ['youAreBanned', fail(400, { error: 'youAreBanned' }), 'blocked', false, 'You are blocked!', true],
    ['youCannotDrive', fail(400, { error: 'youCannotDrive' }), 'cannot-drive', false, null, true],
    ['anything else', fail(400, { error: 'somethingNew' }), 'failed', false, null, false],
  ] as const)('%s', async (_case, reply, outcome, staysOpen, flash, standingReloaded) => {
    serve(reply);
    await expect(sendOffer()).resolves.toBe(outcome);
    expect(store.selectedOrder !== null).toBe(staysOpen);
    if (flash) expect(flashMessage).toHaveBeenCalledWith(flash, 'danger');
    else expect(flashMessage).not.toHaveBeenCalled();
    expect(getProfile).toHaveBeenCalledTimes(standingReloaded ? 1 : 0);
    expect(loadDrivers).toHaveBeenCalledTimes(standingReloaded ? 1 : 0);
    // The general error handler gets just the refusal that has no outcome of its own; for the
    // others it must stay silent, or the driver would be told twice.
    expect(catchEveryRequest).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0);
    expect(store.isOffering).toBe(false);
  });

  it('shows the toasts of the two waits', async () => {
    serve(fail(400, { error: 'wait', remainingSeconds: 12 }));
    await sendOffer();
    expect(notifyMessage).toHaveBeenLastCalledWith('Please wait 12 seconds.');
    // The second offer can follow directly because a "wait" refusal leaves the order selected. The
    // new replies take over from the first set.
    serve(fail(400, { error: 'limitPassengerOffers' }));
    await sendOffer();
    expect(notifyMessage).toHaveBeenLastCalledWith('The passenger received a lot of offers, retry later.');
  });

  it('keeps the order off the board but greyed where the city shows old orders', async () => {
    store.cityData!.showOldOrders = true;
    serve(fail(404));
    await sendOffer();
    // Order 3 is still listed but marked unavailable, and its neighbour 4 is untouched.
    expect(store.orders.map((listed) => [listed.id, listed.isAvailable])).toEqual([
      [3, false],
      [4, true],
    ]);
  });

  it('loads the current order the driver already has', async () => {
    // Although this is a 400, it leads to loading an order: the driver already has one, so the
    // selection gives way to it.
    serve(fail(400, { error: 'currentOrderIsExists' }), () => true);
    await expect(sendOffer()).resolves.toBe('has-current-order');
    expect(store.order?.id).toBe(3);
    expect(store.selectedOrder).toBeNull();
  });

  it('only clears sending when no reply came', async () => {
    serveRequests(() => 'network-error');
    // The client retries transport failures itself; a request that could not be made at all arrives.
    apiClient.defaults.adapter = async () => {
      // A plain Error carries no request config, and axios-retry passes such an error on without
      // retrying. A failure it does retry would wait on the faked clock, and the await below would
      // never end.
      throw new Error('offline');
    };
    const sending: boolean[] = [];
    await expect(sendOffer((on) => sending.push(on))).resolves.toBe('no-reply');
    expect(sending).toEqual([true, false]);
    // The selection survives, so the driver can send the same offer again.
    expect(store.selectedOrder?.id).toBe(3);
  });
});

describe('apps the city excludes', () => {
  // Runs after the outer set-up, which has just built new city data, so the exclusions do not leak
  // into other tests.
  beforeEach(() => {
    store.cityData!.excludeApps = { RivalTaxi: { android: 'com.rival.taxi' }, Other: { android: 'com.other' } };
  });

  it('on Android, names each installed app and sends nothing', async () => {
    Platform.OS = 'android';
    // One of the two excluded packages counts as installed, so exactly one alert is due. It names
    // the app by its key in the record, not by its package.
    isInstalled.mockImplementation(async (name) => name === 'com.rival.taxi');
    const sent = serve({ status: 200, data: { action: 'offer' } });
    await expect(sendOffer()).resolves.toBe('apps-to-remove');
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert.mock.calls[0].slice(0, 2)).toEqual(['Alert', 'Delete the RivalTaxi app.']);
    expect(sent).toHaveLength(0);
  });

  it('is not asked about on other phones', async () => {
    Platform.OS = 'ios';
    // Every app would count as installed here, so an offer that still goes through shows that the
    // check is skipped, not that it found nothing.
    isInstalled.mockResolvedValue(true);
    serve({ status: 200, data: { action: 'offer' } });
    await expect(sendOffer()).resolves.toBe('offered');
    expect(isInstalled).not.toHaveBeenCalled();
  });
});
