/*
 * Runs CallFormModel on a fake clock against the app's own store, event hub, key-value storage and
 * background timer, while server calls and screen effects are fakes that record what they were
 * given. setUp() builds the model with its recorders, fill() types values through edit(), and a
 * test then sends, moves the clock or fires a hub event and looks at the model, the store and the
 * recorders. The store, hub and storage are shared between tests, so beforeEach has to reset them
 * before a model is built. Models whose timers or handlers were started are mostly disposed at the
 * end of their test.
 */
import { i18n } from '../../../i18n';
import type { AppStateFacility, AppStateName } from '../../../platform/app-state/types';
import { backgroundTimer } from '../../../platform/background-timer/background-timer';
import { keyValueStorage } from '../../../platform/storage/storage';
import { eventHub } from '../../../services/event-hub';
import type { CreateOrderBody, CreateOrderOutcome, PlainOutcome } from '../../../services/passenger-orders';
import type { CityData, Offer, Order } from '../../../store/records';
import { storageKeys } from '../../../store/storage-keys';
import { resetOnLogout, store } from '../../../store/store';
import { AutoAcceptChoice } from './auto-accept';
import { CallFormModel, type CallFormDeps } from './call-form-model';

/**
 * A whole number of seconds, so dividing by 1000 gives exact createdAt values and the 7200 s limit
 * can be tested to the half second.
 */
const NOW_MS = 1_700_000_000_000;

/**
 * With these prices the tests below expect a minimum of 550 for two persons and 600 for three.
 * Persons and carpool are both on, so a test that does not override the city must fill in the
 * persons before it can send.
 */
const city = {
  name: 'Kyzylorda',
  currency: '₸',
  isNumberOfPersonInputEnabled: true,
  isCarpoolEnabled: true,
  price: { min: 500, max: 5000, step: 50 },
} as CityData;

/**
 * The state is 'calling' because the acceptance check reloads no order in another state. The 300 s
 * of life outlast the 60 s that the longest acceptance test lets pass, so expiry does not
 * interfere there.
 */
const waiting = (fields: Partial<Order> = {}): Order =>
  ({
    id: 7,
    uniqId: 'u7',
    state: 'calling',
    from: 'Abay 10',
    entrance: '',
    to: 'Auezov 5',
    numberOfPerson: 2,
    price: 600,
    currency: '₸',
    isCarpool: false,
    message: '',
    willExpireAfter: 300,
    ...fields,
  }) as Order;

const offer = { offer: { id: 1, price: 700, currency: '₸', timeout: 30 } } as Offer;

/**
 * The overrides are spread last, so a test can replace any dependency, including the optional ones
 * left out here.
 */
function setUp(overrides: Partial<CallFormDeps> = {}) {
  const alerts: string[] = [];
  const toasts: string[] = [];
  const flashes: string[] = [];
  const sent: CreateOrderBody[] = [];
  // Keeps the callback of the cancel question, so the test decides when the passenger says yes.
  let confirm: (() => void) | null = null;
  // Read at the moment createOrder is called, so answerCreate() has to come before send().
  let createAnswer: CreateOrderOutcome = { ok: true, value: { order: waiting(), updateTheOrderAfterNSeconds: 5 } };
  const deps: CallFormDeps = {
    store,
    storage: keyValueStorage,
    timer: backgroundTimer,
    // Date.now() follows the fake clock, so jest.setSystemTime moves the model's idea of the time
    // as well.
    now: () => Date.now(),
    addHubHandler: (name, handler) => eventHub.add(name, handler),
    createOrder: jest.fn(async (body: CreateOrderBody) => {
      sent.push(body);
      return createAnswer;
    }),
    cancelOrder: jest.fn(async (): Promise<PlainOutcome> => ({ ok: true, value: undefined })),
    getCurrentOrder: jest.fn(async () => undefined),
    toggleKeepAwake: jest.fn(),
    alert: (_title, message) => alerts.push(message),
    confirmCancel: (onYes) => {
      confirm = onYes;
    },
    toast: (text) => toasts.push(text),
    flash: (text) => flashes.push(text),
    playNotification: jest.fn(),
    dismissKeyboard: jest.fn(),
    t: i18n.t,
    fill: i18n.fill,
    ...overrides,
  };
  const model = new CallFormModel(deps);
  return {
    model,
    deps,
    alerts,
    toasts,
    flashes,
    sent,
    answerCreate: (answer: CreateOrderOutcome) => {
      createAnswer = answer;
    },
    pressYes: () => confirm?.(),
  };
}

/**
 * Fields are typed in the order they are written, and persons must come before the price: editing
 * the persons of a new order empties the price.
 */
function fill(model: CallFormModel, values: Partial<Record<'from' | 'to' | 'numberOfPerson' | 'price', string>>) {
  for (const [field, value] of Object.entries(values)) model.edit(field as 'from', value);
}

// The fake clock goes in first so that models schedule on it. The saved form is removed because
// fill() saves through edit(), and a later start() would otherwise restore an earlier test's
// values.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW_MS });
  resetOnLogout();
  eventHub.clear();
  store.cityData = city;
  await keyValueStorage.remove(storageKeys.callFormData);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the saved form', () => {
  // Stores a form as if it had been saved ageSeconds ago; createdAt is in seconds, like the one
  // the model writes.
  const save = (ageSeconds: number, values: object) =>
    keyValueStorage.set(
      storageKeys.callFormData,
      JSON.stringify({ from: '', entrance: '', to: '', price: '', ...values, createdAt: NOW_MS / 1000 - ageSeconds }),
    );

  // At exactly 7200 s the form is still restored, half a second later it is not. The last row is
  // fresh but has neither an address nor a price, so it is thrown away too.
  it.each([
    [7200, { from: 'Abay 10', price: '600' }, 'Abay 10'],
    [7200.5, { from: 'Abay 10', price: '600' }, ''],
    [10, { numberOfPerson: '2', message: 'hi' }, ''],
  ])('%p s old, %j: from %p', async (age, values, from) => {
    await save(age, values);
    const { model } = setUp();
    await model.start();
    expect(model.state.from).toBe(from);
    // The stored text survives exactly when the form was restored; start() removes one it can't
    // use.
    expect((await keyValueStorage.get(storageKeys.callFormData)) !== null).toBe(from !== '');
    model.dispose();
  });

  it('every edit rewrites it with the time of saving', async () => {
    const { model } = setUp();
    await model.start();
    // Moved after start(), so a createdAt 1.5 s later can only come from the edit itself.
    jest.setSystemTime(NOW_MS + 1500);
    model.edit('to', 'Auezov 5');
    // edit() does not hand back the promise of its write, so the test gives way once before
    // reading the storage.
    await Promise.resolve();
    const saved = JSON.parse((await keyValueStorage.get(storageKeys.callFormData)) ?? '{}');
    expect(saved).toMatchObject({ to: 'Auezov 5', createdAt: NOW_MS / 1000 + 1.5 });
    model.dispose();
  });
});

describe('sending', () => {
  it('marks the missing fields, sends nothing, and clears the marks after 3 s', async () => {
    const { model, deps } = setUp();
    // Two spaces count as missing, because send() trims the addresses before it checks them.
    fill(model, { from: '  ', to: 'Auezov 5' });
    await model.send();
    expect(model.state.error).toMatchObject({ from: true, to: false, price: true, numberOfPerson: true });
    expect(deps.createOrder).not.toHaveBeenCalled();
    jest.advanceTimersByTime(3000);
    expect(model.state.error).toMatchObject({ from: false, price: false, numberOfPerson: false });
  });

  // The nearest values outside the allowed 1 to 10. The other fields are filled, so the check for
  // missing values passes and the persons check is reached.
  it.each(['0', '11'])('persons %p: the field is emptied and the alert shown', async (persons) => {
    const { model, deps, alerts } = setUp();
    fill(model, { from: 'Abay 10', to: 'Auezov 5', numberOfPerson: persons, price: '600' });
    await model.send();
    expect(model.state.numberOfPerson).toBe('');
    expect(model.state.focus.numberOfPerson).toBe(true);
    expect(alerts).toEqual(['Enter the correct number of people.']);
    expect(deps.createOrder).not.toHaveBeenCalled();
  });

  it('a price below the minimum for the persons is raised and stops the sending', async () => {
    const { model, deps, alerts } = setUp();
    fill(model, { from: 'Abay 10', to: 'Auezov 5', numberOfPerson: '3', price: '560' });
    await model.send();
    expect(alerts).toEqual(['Minimal price is 600 ₸ for 3 people.']);
    expect(model.state.price).toBe('600');
    expect(deps.createOrder).not.toHaveBeenCalled();
    // Sent again within the second: no second alert is due, and this time the price stands.
    await model.send();
    // The first send() left 600 in the field, which equals the minimum for three, so priceAlert()
    // answers false and the request goes out.
    expect(deps.createOrder).toHaveBeenCalledTimes(1);
  });

  it('one minimum-price alert a second, however often the rule runs', async () => {
    const { model, alerts } = setUp();
    fill(model, { from: 'A', to: 'B', numberOfPerson: '2', price: '510' });
    model.blur('price');
    // The first blur raised 510 to 550. Typing 510 again makes the next blur raise it once more,
    // but silently, since the one-second guard is still on.
    model.edit('price', '510');
    model.blur('price');
    expect(alerts).toHaveLength(1);
    expect(model.state.price).toBe('550');
    jest.advanceTimersByTime(1000);
    model.edit('price', '510');
    model.blur('price');
    expect(alerts).toHaveLength(2);
  });

  it('a price in the comment stops the sending', async () => {
    const { model, deps, alerts } = setUp();
    // 600 is high enough for one person, so the minimum-price rule passes and the comment is what
    // stops the sending.
    fill(model, { from: 'A', to: 'B', numberOfPerson: '1', price: '600' });
    model.edit('message', 'I pay 800');
    await model.send();
    expect(alerts).toEqual(['Do not include a price in the comment.']);
    expect(deps.createOrder).not.toHaveBeenCalled();
  });

  it('sends the cleaned values and takes the answer as the waiting order', async () => {
    const { model, sent } = setUp();
    store.offers = [offer];
    // The spaces around the address are trimmed and 601 goes up to 650, the next multiple of the
    // step of 50.
    fill(model, { from: ' Abay 10 ', to: 'Auezov 5', numberOfPerson: '2', price: '601' });
    model.edit('entrance', '3');
    await model.send();
    expect(sent).toEqual([
      {
        from: 'Abay 10',
        entrance: '3',
        to: 'Auezov 5',
        numberOfPerson: '2',
        price: 650,
        isCarpool: false,
        message: '',
      },
    ]);
    expect(store.order?.id).toBe(7);
    expect(store.order?.updateTheOrderAfterNSeconds).toBe(5);
    expect(store.offers).toEqual([]);
    // The posted entrance is the one sent, so erasing the answer's empty entrance is a change.
    expect(model.state.prev.entrance).toBe('3');
    expect(model.state.sending).toBe(false);
  });

  it('carries the auto-accept rule for the price as sent, after the price was cleaned', async () => {
    const choice = new AutoAcceptChoice();
    choice.toggle();
    const { model, sent } = setUp({ autoAcceptRule: (price, step) => choice.rule(price, step) });
    fill(model, { from: 'A', to: 'B', numberOfPerson: '1', price: '601' });
    await model.send();
    // The ceiling left empty is 650 + 2 × 50 = 750. Had the rule been built from the typed 601, it
    // would have been 701.
    expect(sent[0]).toMatchObject({ price: 650, autoAccept: { maxPrice: 750, minRating: 4.5, maxArrivalMinutes: 10 } });
  });

  it('a city without persons or carpool sends an empty persons text and carpool', async () => {
    store.cityData = { ...city, isNumberOfPersonInputEnabled: false, isCarpoolEnabled: false };
    const { model, sent } = setUp();
    fill(model, { from: 'A', to: 'B', price: '600' });
    // Typed although this city does not ask for persons, to show that send() empties it. The edit
    // also cleared the price, which is why the price is typed again.
    model.edit('numberOfPerson', '4');
    model.edit('price', '600');
    await model.send();
    expect(sent[0]).toMatchObject({ numberOfPerson: '', isCarpool: '' });
  });

  it('the daily limit shows its alert and the form keeps its values', async () => {
    const { model, alerts, answerCreate } = setUp();
    answerCreate({ ok: false, reason: 'limit' });
    fill(model, { from: 'A', to: 'B', numberOfPerson: '1', price: '600' });
    await model.send();
    expect(alerts).toEqual(['You did create many orders today, please try again later.']);
    expect(model.state.from).toBe('A');
    expect(store.order).toBeNull();
  });
});

describe('the waiting order', () => {
  // Sends without calling start(), so no hub handlers are on and just the timers begun by the
  // created order run. A test that needs events calls start() afterwards.
  async function sendOrder(order = waiting(), updateAfter = 3, overrides: Partial<CallFormDeps> = {}) {
    const setup = setUp(overrides);
    setup.answerCreate({ ok: true, value: { order, updateTheOrderAfterNSeconds: updateAfter } });
    fill(setup.model, { from: 'A', to: 'B', numberOfPerson: '2', price: '600' });
    await setup.model.send();
    return setup;
  }

  it('the change button counts the cooldown down in parentheses', async () => {
    const { model } = await sendOrder();
    // The edit does not free the button: changeDisabled looks at the cooldown and at sending, not
    // at whether something changed.
    model.edit('to', 'Elsewhere');
    expect([model.changeText, model.changeDisabled]).toEqual(['Change (3)', true]);
    jest.advanceTimersByTime(2000);
    expect(model.changeText).toBe('Change (1)');
    jest.advanceTimersByTime(1000);
    expect([model.changeText, model.changeDisabled]).toEqual(['Change', false]);
    model.dispose();
  });

  it('minus stays disabled until a value was changed; plus stops at the maximum', async () => {
    // One step of 50 below the city's maximum, so a single plus gives 5000 and reaches it.
    const { model } = await sendOrder(waiting({ price: 4950 }));
    expect(model.minusDisabled).toBe(true);
    model.adjust(1);
    expect([model.state.price, model.state.changed, model.minusDisabled, model.plusDisabled]).toEqual([
      '5000',
      true,
      false,
      true,
    ]);
    model.dispose();
  });

  it('checks for acceptance at 20, 30 and 40 s; offers stay until the order is taken', async () => {
    const getCurrentOrder = jest.fn(async () => undefined);
    const setup = setUp({ getCurrentOrder });
    fill(setup.model, { from: 'A', to: 'B', numberOfPerson: '2', price: '600' });
    await setup.model.send();
    store.offers = [offer];
    const at = (ms: number) => jest.advanceTimersByTime(ms);
    // One millisecond short of the first check; the next at(1) lands exactly on 20 s.
    at(19_999);
    expect(getCurrentOrder).not.toHaveBeenCalled();
    at(1);
    expect(getCurrentOrder).toHaveBeenCalledTimes(1);
    // Lets the code after the awaited reload run. The order is still neither accepted nor gone, so
    // the offer stays.
    await Promise.resolve();
    expect(store.offers).toHaveLength(1);
    // The reload finds the order accepted by now.
    getCurrentOrder.mockImplementation(async () => {
      store.order = waiting({ state: 'coming', acceptedAt: '2024-01-01T10:00:00Z' });
    });
    at(10_000);
    await Promise.resolve();
    await Promise.resolve();
    expect(getCurrentOrder).toHaveBeenCalledTimes(2);
    expect(store.offers).toEqual([]);
    expect(setup.flashes).toEqual(['You are accepted.']);
    at(10_000);
    // Accepted: the last check only looks at a waiting order.
    expect(getCurrentOrder).toHaveBeenCalledTimes(2);
    setup.model.dispose();
  });

  it('an acceptance push empties the offers at once and cancels the pending check', async () => {
    const { model, deps } = await sendOrder();
    await model.start();
    // start() has already asked for the order once; clearing the count leaves the call made by the
    // push.
    (deps.getCurrentOrder as jest.Mock).mockClear();
    store.offers = [offer];
    // The handler empties the offers and asks for the order before its first wait, so both can be
    // checked without awaiting anything.
    eventHub.fire('onAcceptOrder', { data: { notificationName: 'onAcceptOrder' }, notification: { sound: 'chime' } });
    expect(store.offers).toEqual([]);
    expect(deps.getCurrentOrder).toHaveBeenCalledTimes(1);
    // Long enough for the checks at 20, 30 and 40 s. Each one schedules the next, so cancelling
    // the pending one ends them all.
    jest.advanceTimersByTime(60_000);
    expect(deps.getCurrentOrder).toHaveBeenCalledTimes(1);
    model.dispose();
  });

  it('expires when the countdown reaches exactly 0', async () => {
    const { model, toasts } = await sendOrder(waiting({ willExpireAfter: 2 }));
    store.offers = [offer];
    jest.advanceTimersByTime(1000);
    expect([store.order?.willExpireAfter, toasts]).toEqual([1, []]);
    jest.advanceTimersByTime(1000);
    expect(store.order).toBeNull();
    expect(store.offers).toEqual([]);
    expect(toasts).toEqual(['The order expired.']);
    model.dispose();
  });

  it('back from 90 s in the background, the cooldown and the expiry show the time really left at once', async () => {
    const listeners = new Set<(state: AppStateName) => void>();
    const appState: AppStateFacility = {
      currentState: () => 'active',
      addAppStateListener(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // Moves the clock without firing timers, as when the app is suspended, then reports the app
    // active again.
    const backAfter = (ms: number) => {
      jest.setSystemTime(Date.now() + ms);
      listeners.forEach((listener) => listener('active'));
    };
    const { model, toasts } = await sendOrder(waiting({ willExpireAfter: 120 }), 30, { appState });
    model.edit('to', 'Elsewhere');
    jest.advanceTimersByTime(2000);
    expect([model.changeText, store.order?.willExpireAfter]).toEqual(['Change (28)', 118]);

    backAfter(90_000);
    // 92 s have passed in all: the cooldown of 30 stops at 0, and 120 - 92 leaves 28 s until
    // expiry.
    expect([model.changeText, model.changeDisabled, store.order?.willExpireAfter]).toEqual(['Change', false, 28]);
    backAfter(60_000);
    expect(store.order).toBeNull();
    expect(toasts).toEqual(['The order expired.']);
    model.dispose();
  });

  it('a countdown that starts at 0 never expires the order', async () => {
    const { model, toasts } = await sendOrder(waiting({ willExpireAfter: 0 }));
    jest.advanceTimersByTime(5000);
    // The dropping rule needs a start above 0, so this countdown simply runs on below zero.
    expect(store.order?.willExpireAfter).toBe(-5);
    expect(toasts).toEqual([]);
    model.dispose();
  });

  it.each<[string, PlainOutcome]>([
    ['succeeds', { ok: true, value: undefined }],
    ['fails', { ok: false, reason: 'failed', status: 409 }],
  ])('a cancel that %s drops the order on the phone', async (_case, answer) => {
    const setup = await sendOrder();
    (setup.deps.cancelOrder as jest.Mock).mockResolvedValue(answer);
    // Only asks the question; nothing goes to the server until pressYes() runs the kept callback.
    setup.model.cancel();
    expect(setup.deps.cancelOrder).not.toHaveBeenCalled();
    setup.pressYes();
    expect(setup.model.state.canceling).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(setup.deps.cancelOrder).toHaveBeenCalledWith(7);
    expect(store.order).toBeNull();
    expect(setup.model.state.canceling).toBe(false);
    setup.model.dispose();
  });
});

describe('the pick-up address from the map', () => {
  it('follows the map only while there is no order and the address really changed', async () => {
    const { model } = setUp();
    await model.start();
    store.geocodingResult = 'Abay 10';
    eventHub.fire('onGeocoding');
    expect(model.state.from).toBe('Abay 10');
    model.edit('from', 'Typed by hand');
    // The same address again: it equals geocodingPrevResult, so the text typed by hand is kept.
    eventHub.fire('onGeocoding');
    expect(model.state.from).toBe('Typed by hand');
    store.order = waiting();
    // A new address this time, so the waiting order alone is what keeps it out of the form.
    store.geocodingResult = 'Auezov 5';
    eventHub.fire('onGeocoding');
    expect(model.state.from).toBe('Typed by hand');
    model.dispose();
    expect(eventHub.count('onGeocoding')).toBe(0);
  });

  it.each([
    ['an empty form takes it', null, 'Abay 10'],
    ['a saved pick-up address stays', 'Auezov 5', 'Auezov 5'],
  ])('found before the form came up: %s', async (_case, savedFrom, expected) => {
    // Set with no event fired, so the address can reach the form only through the look start()
    // takes after restoring the saved values.
    store.geocodingResult = 'Abay 10';
    const { model } = setUp();
    if (savedFrom) {
      const saved = { from: savedFrom, entrance: '', to: '', price: '', createdAt: Date.now() / 1000 };
      await keyValueStorage.set(storageKeys.callFormData, JSON.stringify(saved));
    }
    await model.start();
    expect(model.state.from).toBe(expected);
    model.dispose();
  });
});
