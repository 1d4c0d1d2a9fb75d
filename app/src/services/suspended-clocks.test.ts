/*
 * Checks that countdowns follow the clock rather than the number of timer calls, so they are right
 * after the app has slept. `suspendFor` moves the fake clock without firing timers and then
 * reports the return to the foreground, while `advanceTimersByTime` plays ordinary running time.
 * The first group checks the tick arithmetic alone; the second runs an arrival clock, an offer
 * card, the driver's hours and the driver's own offer through sleep and waking.
 */
import { serveRequests } from '../../test/fake-api';
import { AcceptedModel, type AcceptedDeps } from '../components/accepted/accepted-model';
import { OfferCardModel } from '../components/offers/offer-card-model';
import { backgroundTimer } from '../platform/background-timer/background-timer';
import type { AppStateName } from '../platform/app-state/types';
import type { Offer, Order, User } from '../store/records';
import { resetOnLogout, store } from '../store/store';
import { getProfile } from './account';
import { eventHub } from './event-hub';
import { startOfferingCountdown } from './selected-order';
import { runDown, ticksSince } from './deadline-ticker';

// A phone that suspends the app stops its timers too: the clock jumps, no timer fires, and the
// app hears that it is in the foreground again.
const mockAppStateListeners = new Set<(state: AppStateName) => void>();
// Jest hoists the factory above the imports and lets it use an outer variable only because the
// name starts with `mock`.
jest.mock('../platform/app-state/app-state', () => ({
  appState: {
    // Stays `active` even during `suspendFor`; only the listeners hear of the change.
    currentState: () => 'active',
    addAppStateListener(listener: (state: AppStateName) => void) {
      mockAppStateListeners.add(listener);
      return () => mockAppStateListeners.delete(listener);
    },
  },
}));
jest.mock('./notices', () => ({ catchEveryRequest: jest.fn(), flashMessage: jest.fn(), playNotification: jest.fn() }));
jest.mock('./orders', () => ({ getCurrentOrder: jest.fn(), soundOf: jest.fn() }));
jest.mock('./drivers', () => ({ loadDrivers: jest.fn() }));

function suspendFor(ms: number): void {
  mockAppStateListeners.forEach((listener) => listener('background'));
  // Setting the system time runs no timers, and a pending tick keeps the delay it had left, so
  // only the clock jumps.
  jest.setSystemTime(Date.now() + ms);
  mockAppStateListeners.forEach((listener) => listener('active'));
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
  resetOnLogout();
  eventHub.clear();
});

afterEach(() => {
  resetOnLogout();
  // Runs one more fake second after the reset, so a ticker still going gets its tick before the
  // real timers return.
  jest.advanceTimersByTime(1000);
  jest.useRealTimers();
});

describe('the tick count', () => {
  // 1960 ms counts as 2 ticks, where plain rounding down would give 1, and a clock set back gives
  // 0 rather than a negative count.
  it.each([
    ['before the first tick', 400, 0],
    ['a tick that fires a little early', 1960, 2],
    ['a tick that fires a little late', 3300, 3],
    ['after 90 s asleep', 90_200, 90],
    ['a clock set back', -5000, 0],
  ])('%s', (_case, elapsedMs, ticks) => {
    expect(ticksSince(1_000_000, 1_000_000 + elapsedMs, 1000)).toBe(ticks);
  });

  // `toBe` asks for the identical floating-point number, not a close one. The loop goes on to 40
  // although about 30 steps empty the bar, so the stop at 0 is covered too.
  it('runs a bar down by the same figures as one step per tick', () => {
    const step = 1 / 30;
    let stepped = 1;
    for (let tick = 1; tick <= 40; tick += 1) {
      stepped = Math.max(0, stepped - step);
      expect(runDown(1, step, tick, 0)).toBe(stepped);
    }
  });
});

describe('after 90 s in the background, the first draw is right', () => {
  it('the arrival clock', () => {
    store.user = { id: 1, userMode: 'passenger' } as User;
    store.order = { id: 9, state: 'coming', currency: '₸', remainingSeconds: 300, time: 300 } as Order;
    const deps: Partial<AcceptedDeps> = {
      store,
      timer: backgroundTimer,
      addHubHandler: (name, handler) => eventHub.add(name, handler),
    };
    const model = new AcceptedModel(deps as AcceptedDeps);
    model.start();
    expect(model.clock.text).toBe('-');
    jest.advanceTimersByTime(2000);
    // Two seconds in, the clock shows 299 of the 300 seconds. The 90 s asleep then take it to 209,
    // which is 3:29.
    expect(model.clock.text).toBe('4:59');

    suspendFor(90_000);
    expect(model.clock.text).toBe('3:29');
    jest.advanceTimersByTime(1000);
    expect(model.clock.text).toBe('3:28');

    // Asleep past the arrival time: the clock is red and counts on from there.
    suspendFor(240_000);
    // From 3:28, or 208 seconds, another 240 leave -32. After `dispose` the text stays there,
    // whatever the clock does.
    expect(model.clock).toEqual({ text: '-0:32', late: true });
    model.dispose();
    suspendFor(5000);
    expect(model.clock.text).toBe('-0:32');
  });

  it("an offer's bar, and the offer goes once its time is up", () => {
    const offer = { offer: { id: 3, price: 700, currency: '₸', timeout: 30, expiresIn: 30 }, driver: {} } as Offer;
    store.order = { id: 7, state: 'calling' } as Order;
    store.offers = [offer];
    const removeOffer = jest.fn();
    const model = new OfferCardModel(offer, { store, timer: backgroundTimer, removeOffer } as never);
    model.start();
    jest.advanceTimersByTime(1000);

    suspendFor(9000);
    // One second awake and nine asleep make 10 of the 30 gone, which leaves 20/30.
    expect(model.state.progress).toBeCloseTo(20 / 30);
    expect(removeOffer).not.toHaveBeenCalled();

    suspendFor(90_000);
    expect(model.state.progress).toBe(0);
    expect(removeOffer).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60_000);
    // A further minute of running timers must not remove the offer a second time.
    expect(removeOffer).toHaveBeenCalledTimes(1);
  });

  it("the driver's bought hours, and the profile is asked again once they are over", async () => {
    store.token = 'token-1';
    store.user = { id: 7, userMode: 'driver', isCompleted: true, hours: 0 } as User;
    const sent = serveRequests(() => ({ status: 200, data: { user: { ...store.user, hours: 100 } } }));
    await getProfile();
    await jest.advanceTimersByTimeAsync(3000);
    // `hours` goes down by one each second here: 100 becomes 97 after three seconds, then 7 after
    // 90 more asleep.
    expect(store.user?.hours).toBe(97);

    suspendFor(90_000);
    expect(store.user?.hours).toBe(7);
    expect(sent).toHaveLength(1);

    suspendFor(90_000);
    expect(store.user?.hours).toBe(0);
    // Advancing by zero lets pending promises settle, so the second request is recorded. The 0 is
    // checked before this, as the new answer brings 100 again.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
  });

  it("the driver's own offer bar: the panel ends the wait on the return, a later tick counts from the start", () => {
    store.offerTimeoutStep = 1 / 30;
    const onTimeout = jest.fn();
    startOfferingCountdown(onTimeout);
    jest.advanceTimersByTime(3000);
    expect(store.offeringProgress).toBeCloseTo(27 / 30);

    // Back in the foreground the offer panel resets the wait; the countdown leaves that to it.
    suspendFor(10_000);
    expect(store.offeringProgress).toBeCloseTo(27 / 30);
    jest.advanceTimersByTime(1000);
    // The tick counts from the start of the wait: 3 + 10 + 1 seconds make 14 steps, leaving 16/30,
    // not the 26/30 that one step from the last figure would give.
    expect(store.offeringProgress).toBeCloseTo(16 / 30);
    // Moves the clock without a foreground event, so it is the next ordinary tick that finds the
    // time used up and calls `onTimeout`.
    jest.setSystemTime(Date.now() + 90_000);
    jest.advanceTimersByTime(1000);
    expect(store.isOffering).toBe(false);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });
});
