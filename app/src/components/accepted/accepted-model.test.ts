/*
 * Runs AcceptedModel against the imported store, event hub and background timer, while requests,
 * dialogs and sounds are jest mocks. A test builds an order, and setUp puts it in the store with a
 * matching user, then creates and starts the model. From there the test moves fake time, fires hub
 * events or calls the model's actions, and checks the store, the clock and the mocks. The store
 * and the hub are shared by all tests, so both are reset before each one.
 */
import { backgroundTimer } from '../../platform/background-timer/background-timer';
import { eventHub } from '../../services/event-hub';
import type { Order, PushMessage, RateRecord, User } from '../../store/records';
import { resetOnLogout, store } from '../../store/store';
import { AcceptedModel, clockFace, formatClock, type AcceptedDeps } from './accepted-model';

/**
 * There is no cameAt by default, so a model started on this order counts down from
 * remainingSeconds. Id 2 is the driver and id 1 the passenger, which are the ids setUp gives the
 * user for each mode.
 */
const accepted = (fields: Partial<Order> = {}): Order =>
  ({
    id: 9,
    uniqId: 'u9',
    state: 'coming',
    from: 'Abay 10',
    entrance: '',
    to: 'Auezov 5',
    price: 600,
    driverPrice: 700,
    currency: '₸',
    isCarpool: false,
    message: '',
    acceptedAt: '2024-01-01T10:00:00Z',
    remainingSeconds: 2,
    time: 300,
    driver: { id: 2, firstName: 'Aidar', phone: '+77001112233' },
    passenger: { id: 1, firstName: 'Aida', phone: '+77004445566' },
    ...fields,
  }) as Order;

/**
 * User and order go into the store first because the model's constructor reads both and throws
 * without an order. Overrides are spread last, so they replace the default mocks.
 */
function setUp(mode: 'passenger' | 'driver', order: Order, overrides: Partial<AcceptedDeps> = {}) {
  store.user = { id: mode === 'driver' ? 2 : 1, userMode: mode, city: 'Kyzylorda', driveCount: 4 } as User;
  store.order = order;
  const deps: AcceptedDeps = {
    store,
    timer: backgroundTimer,
    // Handlers go on the real hub, so a test can deliver a push with eventHub.fire and count what
    // is left after dispose.
    addHubHandler: (name, handler) => eventHub.add(name, handler),
    fireDriverCancel: jest.fn(),
    arrive: jest.fn(async () => ({ ok: true as const, value: { cameAt: 'now', cameIn: 240, waitAfterCame: 120 } })),
    complete: jest.fn(async () => ({ ok: true as const, value: undefined })),
    cancel: jest.fn(async () => ({ ok: true as const, value: undefined })),
    getCurrentOrder: jest.fn(async () => undefined),
    // Answers "Yes" at once, so cancel() goes straight on to the request unless a test overrides
    // this.
    confirmCancel: (onYes) => onYes(),
    toggleKeepAwake: jest.fn(),
    loadDrivers: jest.fn(),
    getBalance: jest.fn(),
    playNotification: jest.fn(),
    notify: jest.fn(),
    comingOutText: () => 'The passenger is coming out.',
    ...overrides,
  };
  const model = new AcceptedModel(deps);
  model.start();
  return { model, deps };
}

/**
 * Joins text and colour into one string, so that a wrong colour fails the same comparison as a
 * wrong number.
 */
const shown = (model: AcceptedModel) => `${model.clock.text}${model.clock.late ? ' red' : ''}`;

// Fake timers have to be in place before setUp starts the model's interval, or advancing the time
// would not move the clock.
beforeEach(() => {
  jest.useFakeTimers();
  resetOnLogout();
  eventHub.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the clock', () => {
  // Minutes are not carried into hours, so 3725 seconds read 62:05. The sign is dropped, and a
  // fraction is rounded up: 1.2 becomes 2.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [61, '1:01'],
    [62 * 60 + 5, '62:05'],
    [-120, '2:00'],
    [1.2, '0:02'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  // With 2 seconds left, "-" stands until the first tick, which shows 0:02. The third tick shows
  // 0:00 with the counter already at -1, still grey; the fourth shows 1 second late, in red.
  it('counts down one tick behind, then up in red once the driver is late', () => {
    const { model } = setUp('passenger', accepted({ remainingSeconds: 2 }));
    const faces = [shown(model)];
    for (let tick = 0; tick < 5; tick += 1) {
      jest.advanceTimersByTime(1000);
      faces.push(shown(model));
    }
    expect(faces).toEqual(['-', '0:02', '0:01', '0:00', '-0:01 red', '-0:02 red']);
    model.dispose();
  });

  // The order's time is 300, so cameIn 420 gives 300 - 420 = -120, two minutes late, and cameIn
  // 240 gives 60, one minute early. Five more seconds change nothing because no interval is
  // started.
  it.each([
    [420, '-2:00 red'],
    [240, '1:00'],
  ])('a panel opened after arrival with cameIn %p shows %p and stays', (cameIn, face) => {
    const { model } = setUp('passenger', accepted({ state: 'came', cameAt: '2024-01-01T10:05:00Z', cameIn }));
    expect(shown(model)).toBe(face);
    jest.advanceTimersByTime(5000);
    expect(shown(model)).toBe(face);
    // The boundary itself: -1 still counts as on time.
    expect(clockFace(-1, '0:01')).toEqual({ text: '0:01', late: false });
  });
});

describe('arrival', () => {
  // The push carries the order as a JSON string in data.res, which the model has to parse.
  const iCame: PushMessage = {
    data: { notificationName: 'iCame', res: JSON.stringify({ order: { id: 9, cameAt: 'x', cameIn: 420 } }) },
  };

  it('the push freezes the clock and turns the order to came; twice is the same', () => {
    const { model } = setUp('passenger', accepted());
    // The second event repeats the first, and the expectations below must hold just as they would
    // after one.
    eventHub.fire('onICame', iCame);
    eventHub.fire('onICame', iCame);
    expect(store.order?.state).toBe('came');
    expect(shown(model)).toBe('-2:00 red');
    jest.advanceTimersByTime(3000);
    expect(shown(model)).toBe('-2:00 red');
    model.dispose();
    // dispose has to take the model's handler off the hub.
    expect(eventHub.count('onICame')).toBe(0);
  });

  // The "gone" answer leaves the state at "coming", since the mocked reload changes nothing. The
  // arriving flag and the route are still cleared.
  it('"I came" answered 404 reloads the order instead of reporting', async () => {
    const { model, deps } = setUp('driver', accepted(), {
      arrive: jest.fn(async () => ({ ok: false as const, reason: 'gone' as const })),
    });
    store.route = { type: 'LineString', coordinates: [] };
    await model.iCame();
    expect(deps.getCurrentOrder).toHaveBeenCalledTimes(1);
    expect([model.state.arriving, store.route, store.order?.state]).toEqual([false, null, 'coming']);
    model.dispose();
  });

  it('coming out: sound and alert only while an order exists', () => {
    const { model, deps } = setUp('driver', accepted({ state: 'came' }));
    const comeOut: PushMessage = {
      data: { notificationName: 'iComeOut' },
      notification: { android: { sound: 'chime' } },
    };
    // The first event finds an order and the second does not, so one sound is expected from two
    // events.
    eventHub.fire('onIComeOut', comeOut);
    store.order = null;
    eventHub.fire('onIComeOut', comeOut);
    expect(deps.playNotification).toHaveBeenCalledTimes(1);
    // The message has no sound directly under notification, so the one under android is used.
    expect(deps.playNotification).toHaveBeenCalledWith('chime');
    expect(deps.notify).toHaveBeenCalledWith('The passenger is coming out.');
    model.dispose();
  });
});

describe('ending the trip', () => {
  const rate: RateRecord = {
    isVisible: false,
    order: { id: 9, from: 'a', to: 'b' },
    user: { id: 1, firstName: 'Aida' },
  };

  // The drive count goes from 4 to 5, and the rating already waiting in the store becomes visible.
  it('completion clears the order, counts the drive once and reveals the rating', async () => {
    const { model, deps } = setUp('driver', accepted({ state: 'came' }));
    store.rate = { ...rate };
    store.isMapShown = true;
    await model.complete();
    expect([store.order, store.isMapShown, store.user?.driveCount, store.rate?.isVisible]).toEqual([
      null,
      false,
      5,
      true,
    ]);
    expect(deps.getBalance).toHaveBeenCalled();
    model.dispose();
  });

  // The completing flag must drop again so that the driver can retry, and the count stays at 4.
  it('a failed completion keeps the order but cleans the map', async () => {
    const { model, deps } = setUp('driver', accepted({ state: 'came' }), {
      complete: jest.fn(async () => ({ ok: false as const, reason: 'failed' as const, status: 409 })),
    });
    store.mapPoint = [65.5, 44.8];
    await model.complete();
    expect([store.order?.id, model.state.completing, store.mapPoint, store.user?.driveCount]).toEqual([
      9,
      false,
      null,
      4,
    ]);
    expect(deps.loadDrivers).toHaveBeenCalled();
    model.dispose();
  });

  // Each row gives the mode, how often fireDriverCancel is expected, and whether the map is still
  // shown. Only the driver's cancel hides it.
  it.each([
    ['passenger', 0, true],
    ['driver', 1, false],
  ] as const)('a %s cancel clears the order; the board hears of it %p times', async (mode, fired, mapShown) => {
    const { model, deps } = setUp(mode, accepted());
    store.isMapShown = true;
    model.cancel();
    // cancel() returns nothing to await, so these turns of the microtask queue let the mocked
    // request settle and the code after it run.
    await Promise.resolve();
    await Promise.resolve();
    expect(deps.cancel).toHaveBeenCalledWith(9);
    expect(store.order).toBeNull();
    expect(store.isMapShown).toBe(mapShown);
    expect(deps.fireDriverCancel).toHaveBeenCalledTimes(fired);
    model.dispose();
  });

  // This confirmCancel does not call onYes, which is how a refusal looks to the model.
  it('answering "No" sends nothing', () => {
    const { model, deps } = setUp('passenger', accepted(), { confirmCancel: () => undefined });
    model.cancel();
    expect(deps.cancel).not.toHaveBeenCalled();
    expect(store.order?.id).toBe(9);
    model.dispose();
  });
});
