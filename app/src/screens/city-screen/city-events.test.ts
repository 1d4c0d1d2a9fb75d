/*
 * Checks two things: how hub events about an order change the shared store, and how plain layout
 * functions turn state and measured heights into sheets and layers. The event tests put the real
 * listeners on the real hub with mocks for their side effects, fire a push by list name, then read
 * the store and the mocks. Store and hub are shared by the whole module, so both are reset before
 * each test. The layout tests skip them and pass plain state objects.
 */
import { i18n } from '../../i18n';
import { eventHub } from '../../services/event-hub';
import type { Order, PushMessage, RateRecord, User } from '../../store/records';
import { resetOnLogout, store } from '../../store/store';
import { listenToOrderEvents, type CityEventDeps } from './city-events';
import {
  acceptedSheet,
  boardLevel,
  callFormSheet,
  coveredHeight,
  orderedSnapPoints,
  selectedOrderSheet,
  showsAcceptedSheet,
  showsCallFormSheet,
  showsMapSwitch,
  showsSelectedOrderSheet,
} from './city-layout';

/**
 * Starts hidden, so a visible rating later proves that a handler revealed it. setUp spreads it
 * into a new object, which keeps that write out of the next test.
 */
const rate: RateRecord = {
  isVisible: false,
  order: { id: 12, from: 'a', to: 'b' },
  user: { id: 2, firstName: 'Aidar' },
};
/**
 * Data values are strings, which is why the handlers turn the id into a number before comparing
 * it. The sound sits directly under notification, the first place soundOf looks.
 */
const push = (notificationName: string, data: Record<string, string>): PushMessage => ({
  data: { notificationName, ...data },
  notification: { sound: 'chime.mp3' },
});

/**
 * Fills the store before listening. Order 12 and a ride count of 3 are the starting values that
 * the expectations below build on.
 */
function setUp(mode: 'passenger' | 'driver') {
  store.user = { id: 1, userMode: mode, rideCount: 3, city: 'Kyzylorda' } as User;
  store.order = { id: 12, state: 'coming' } as Order;
  store.rate = { ...rate };
  store.carColors = { white: 'белый' };
  const asked: { message: string; button: string; press: () => void }[] = [];
  const deps: CityEventDeps = {
    store,
    // Goes to the real hub, so that firing an event reaches the handlers and their release can be
    // counted.
    addHubHandler: (name, handler) => eventHub.add(name, handler),
    notify: jest.fn(),
    // Collects each alert instead of showing it; a test calls press itself to act as the
    // passenger.
    askOnce: (message, button, press) => asked.push({ message, button, press }),
    playNotification: jest.fn(),
    loadDrivers: jest.fn(),
    reloadProfile: jest.fn(),
    toggleKeepAwake: jest.fn(),
    comeOut: jest.fn(async () => ({ ok: true as const, value: undefined })),
    t: i18n.t,
    fill: i18n.fill,
  };
  const release = listenToOrderEvents(deps);
  return { deps, asked, release };
}

// Clearing the hub also drops handlers left by a test that failed before its release(), which
// would otherwise answer the next test's events.
beforeEach(() => {
  resetOnLogout();
  eventHub.clear();
});

describe('order events of the city screen', () => {
  // The store holds order 12. A cancel for 12 clears it, one for 13 leaves it, yet notice, sound
  // and rating follow in both cases.
  it.each([
    ['12', null],
    ['13', 12],
  ])('a passenger whose order %p was cancelled by the driver: order %p, notice, rating', (id, left) => {
    const { deps, release } = setUp('passenger');
    eventHub.fire('onCancel', push('cancel', { id }));
    expect(store.order?.id ?? null).toBe(left);
    expect(deps.notify).toHaveBeenCalledWith('The driver canceled your order.');
    expect(deps.playNotification).toHaveBeenCalledWith('chime.mp3');
    expect(store.rate?.isVisible).toBe(true);
    expect(deps.toggleKeepAwake).toHaveBeenCalled();
    release();
  });

  it('a driver whose passenger cancelled goes back to the board', () => {
    const { deps, release } = setUp('driver');
    store.isMapShown = true;
    // Id 99 does not match order 12: on the driver's side the order goes without comparing ids,
    // and the rating stays hidden.
    eventHub.fire('onCancel', push('cancel', { id: '99' }));
    expect([store.order, store.isMapShown, store.rate?.isVisible]).toEqual([null, false, false]);
    expect(deps.notify).toHaveBeenCalledWith('The passenger canceled the order.');
    release();
  });

  it('the arrival asks "I coming out" with the colour by name, or raw when the table lacks it', () => {
    const { deps, asked, release } = setUp('passenger');
    // The arrival's details travel as JSON text inside the push data; the handler parses it and
    // needs both the order id and the car to ask anything.
    const res = (color: string) =>
      JSON.stringify({
        order: { id: 12 },
        driver: { car: { color, brand: 'Lada', model: 'Vesta', number: '123ABC' } },
      });
    eventHub.fire('onICame', push('iCame', { res: res('white') }));
    eventHub.fire('onICame', push('iCame', { res: res('teal') }));
    expect(asked.map(({ message, button }) => [message, button])).toEqual([
      ['The белый Lada Vesta with the number "123ABC" arrived.', 'I coming out'],
      ['The teal Lada Vesta with the number "123ABC" arrived.', 'I coming out'],
    ]);
    // Asking alone must not call comeOut. Only the press does, with the id 12 taken from the
    // parsed text.
    expect(deps.comeOut).not.toHaveBeenCalled();
    asked[0].press();
    expect(deps.comeOut).toHaveBeenCalledWith(12);
    release();
  });

  it('completion counts the ride even for another order, and reveals the rating', () => {
    const { deps, release } = setUp('passenger');
    // Id 5 is not the current order, so order 12 stays while the count goes from 3 to 4. The
    // second event matches: the order goes and the count becomes 5.
    eventHub.fire('onComplete', push('complete', { id: '5' }));
    expect([store.order?.id, store.user?.rideCount, store.rate?.isVisible]).toEqual([12, 4, true]);
    eventHub.fire('onComplete', push('complete', { id: '12' }));
    expect([store.order, store.user?.rideCount]).toEqual([null, 5]);
    expect(deps.notify).toHaveBeenCalledWith('Your order has been completed.');
    // The local count is shown at once; the server's counts and average follow.
    expect(deps.reloadProfile).toHaveBeenCalledTimes(2);
    release();
    // The one release function takes off all three handlers. The cast is needed because map sees
    // the names as plain strings.
    expect(['onCancel', 'onICame', 'onComplete'].map((name) => eventHub.count(name as 'onCancel'))).toEqual([0, 0, 0]);
  });
});

describe('sheets of the city screen', () => {
  // The layout functions only test whether city data is present, so an empty object will do.
  const city = {} as never;
  it.each([
    [null, true, false],
    ['calling', true, false],
    ['coming', false, true],
    ['came', false, true],
  ] as const)('a passenger with order %p: form %p, accepted %p', (state, form, accepted) => {
    const layout = {
      user: { userMode: 'passenger' } as User,
      order: state ? ({ state } as Order) : null,
      cityData: city,
      selectedOrder: null,
      isMapShown: true,
    };
    expect([showsCallFormSheet(layout), showsAcceptedSheet(layout)]).toEqual([form, accepted]);
    // With the city data gone, the form stays away whatever the order's state.
    expect(showsCallFormSheet({ ...layout, cityData: null })).toBe(false);
  });

  it('snap points by side, platform and state', () => {
    expect(acceptedSheet(false, 400)).toEqual({ snapPoints: [230, 400], opensAt: 0 });
    expect(acceptedSheet(true, 400)).toEqual({ snapPoints: [170, 400], opensAt: 1 });
    expect(callFormSheet('ios', true, 500).snapPoints[0]).toBe(130);
    expect(callFormSheet('android', true, 500).snapPoints[0]).toBe(135);
    expect(callFormSheet('ios', false, 500).snapPoints[0]).toBe(150);
    expect(callFormSheet('web', false, 500).snapPoints[0]).toBe(160);
    expect(selectedOrderSheet('ios', 300)).toEqual({ snapPoints: [150, 300], opensAt: 1 });
    expect(selectedOrderSheet('android', 300).snapPoints[0]).toBe(130);
    // A height of 100% cannot be compared with a number and passes through; a measured 120 under
    // 160 is lifted to 160.
    expect(orderedSnapPoints([160, '100%'])).toEqual([160, '100%']);
    expect(orderedSnapPoints([160, 120])).toEqual([160, 160]);
  });

  it('the map is covered as high as the tallest shown sheet stands open, once measured', () => {
    expect(coveredHeight([])).toBe(0);
    // This sheet opens at its upper point, still 100%, so it adds nothing to the covered height.
    expect(coveredHeight([selectedOrderSheet('web', '100%')])).toBe(0);
    // The passenger's accepted sheet opens at its lower point; the driver's at the measured one.
    expect(coveredHeight([acceptedSheet(false, 400)])).toBe(230);
    expect(coveredHeight([acceptedSheet(true, 400), callFormSheet('web', true, 300)])).toBe(400);
    // The measured 90 lies below the lower point 130, so the sheet stands at 130.
    expect(coveredHeight([selectedOrderSheet('web', 90)])).toBe(130);
  });

  // The sheet takes a new index at once but its new points a frame later: while the content is
  // unmeasured, small or re-measured, the opening index must stay inside the same two points.
  it.each(['100%', 1, 120, 135, 160, 400] as const)('two points and an index inside them, measured %p', (measured) => {
    for (const plan of [
      acceptedSheet(false, measured),
      acceptedSheet(true, measured),
      selectedOrderSheet('web', measured),
      callFormSheet('web', true, measured),
      callFormSheet('ios', false, measured),
    ]) {
      const points = orderedSnapPoints(plan.snapPoints);
      expect(points).toHaveLength(2);
      expect(plan.opensAt).toBeLessThan(points.length);
      if (typeof points[1] === 'number') expect(points[1]).toBeGreaterThanOrEqual(points[0]);
    }
  });
});

describe('driver layers of the city screen', () => {
  const driver = { userMode: 'driver' } as User;
  const selected = { id: 3 } as Order;
  it.each([
    // The board hides under the map while the map is on, and whenever an order is selected.
    { isMapShown: false, selectedOrder: null, order: null, level: 8, sheet: false, switch: true },
    { isMapShown: true, selectedOrder: null, order: null, level: 0, sheet: false, switch: true },
    { isMapShown: false, selectedOrder: selected, order: null, level: 0, sheet: true, switch: false },
    {
      isMapShown: true,
      selectedOrder: null,
      order: { state: 'coming' } as Order,
      level: 0,
      sheet: false,
      switch: false,
    },
  ])('map $isMapShown, selected $selectedOrder, order $order: board at $level', (row) => {
    // The row overrides the map, selection and order; its level, sheet and switch fields are only
    // the expected values.
    const layout = { user: driver, cityData: {} as never, ...row };
    expect([boardLevel(layout), showsSelectedOrderSheet(layout), showsMapSwitch(layout)]).toEqual([
      row.level,
      row.sheet,
      row.switch,
    ]);
  });

  // No order is current or selected, so the user's mode alone withholds the switch.
  it('gives a passenger no switch', () => {
    const layout = {
      user: { userMode: 'passenger' } as User,
      cityData: null,
      order: null,
      selectedOrder: null,
      isMapShown: true,
    };
    expect(showsMapSwitch(layout)).toBe(false);
  });
});
