/*
 * Drives the offer card's model without rendering it, using the real store, background timer and
 * `removeOffer`, while requests and notices are mocks. Fake timers let the countdown be followed
 * to the millisecond. The tests then look at which offers remain in the store, which follow-up
 * calls were made and whether the busy flag was cleared.
 */
import { backgroundTimer } from '../../platform/background-timer/background-timer';
import { removeOffer } from '../../services/offers-list';
import type { Offer, Order } from '../../store/records';
import { resetOnLogout, store } from '../../store/store';
import { OfferCardModel, type OfferCardDeps } from './offer-card-model';

const entry = (id: number, offer: Partial<Offer['offer']> = {}): Offer =>
  ({
    offer: { id, price: 700, currency: '₸', timeout: 30, ...offer },
    driver: {
      firstName: 'Aidar',
      car: { brand: 'Lada', model: 'Vesta', color: 'white' },
      averageRating: 4.5,
      driveCount: 3,
      distance: 999,
    },
  }) as Offer;

/**
 * The card is already counting down when it is returned. By default accepting succeeds and
 * declining fails; a test overrides just the answers it needs.
 */
function card(offer: Offer, overrides: Partial<OfferCardDeps> = {}) {
  const deps: OfferCardDeps = {
    store,
    timer: backgroundTimer,
    acceptOffer: jest.fn(async () => ({ ok: true as const, value: undefined })),
    declineOffer: jest.fn(async () => ({ ok: false as const, reason: 'failed' as const, status: 500 })),
    removeOffer,
    getCurrentOrder: jest.fn(async () => undefined),
    toast: jest.fn(),
    playNotification: jest.fn(),
    offerExpiredText: () => 'Offer expired.',
    ...overrides,
  };
  const model = new OfferCardModel(offer, deps);
  model.start();
  return { model, deps };
}

const ids = () => store.offers.map((offer) => offer.offer.id);

beforeEach(() => {
  // Fake timers have to be in place before a card starts, so that advancing the clock drives its
  // countdown.
  jest.useFakeTimers();
  resetOnLogout();
  // The mocked reload leaves this order in place, so a successful accept finds an order afterwards
  // and clears the list.
  store.order = { id: 7, state: 'calling' } as Order;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('an offer card', () => {
  it.each([
    ['a 30 s offer without expiresIn', entry(1), 1, 30],
    ['an offer with 10 s left of 30', entry(1, { expiresIn: 10 }), 1 / 3, 10],
  ])('%s starts at %p of its bar and goes after %p s', (_case, offer, share, seconds) => {
    store.offers = [offer, entry(2)];
    const { model } = card(offer);
    expect(model.state.progress).toBeCloseTo(share);
    jest.advanceTimersByTime(1000);
    expect(model.state.progress).toBeCloseTo(share - 1 / 30);
    // For the 30 s offer this brings the clock to 29,999 ms, where the card must still be there;
    // the single millisecond after it removes the card.
    jest.advanceTimersByTime((seconds - 1) * 1000 - 1);
    expect(ids()).toEqual([1, 2]);
    jest.advanceTimersByTime(1);
    expect(ids()).toEqual([2]);
    // Its timers went with it.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('accepting reloads the order by its id and empties every offer once the order is there', async () => {
    store.offers = [entry(1), entry(2)];
    const { model, deps } = card(entry(1));
    await model.accept();
    expect(deps.getCurrentOrder).toHaveBeenCalledWith(7);
    // Offer 2 goes as well, although only offer 1 was accepted.
    expect(store.offers).toEqual([]);
    expect(model.state.accepting).toBe(false);
    // Accepting doesn't stop the countdown by itself, so the test clears the timers that are left.
    model.stop();
  });

  it.each([
    ['expired', { toast: 1, reload: 0, sound: 0 }],
    ['hasOrder', { toast: 0, reload: 1, sound: 1 }],
    ['failed', { toast: 0, reload: 0, sound: 0 }],
  ] as const)('an accept answered %s takes the card away', async (reason, calls) => {
    store.offers = [entry(1), entry(2)];
    // Only the 'failed' answer carries a status; the other two are told apart by their reason
    // alone.
    const answer = reason === 'failed' ? { ok: false as const, reason, status: 409 } : { ok: false as const, reason };
    const { model, deps } = card(entry(1), { acceptOffer: jest.fn(async () => answer) });
    await model.accept();
    expect(ids()).toEqual([2]);
    expect({
      toast: (deps.toast as jest.Mock).mock.calls.length,
      reload: (deps.getCurrentOrder as jest.Mock).mock.calls.length,
      sound: (deps.playNotification as jest.Mock).mock.calls.length,
    }).toEqual(calls);
    expect(model.state.accepting).toBe(false);
    model.stop();
  });

  it('a failed decline still takes the card away, and a running request blocks the other button', async () => {
    store.offers = [entry(1)];
    const { model, deps } = card(entry(1));
    // `decline` runs synchronously up to its first await, so its flag is already set when `accept`
    // is called and returns at once.
    const declining = model.decline();
    await model.accept();
    expect(deps.acceptOffer).not.toHaveBeenCalled();
    await declining;
    expect(store.offers).toEqual([]);
    model.stop();
  });
});
