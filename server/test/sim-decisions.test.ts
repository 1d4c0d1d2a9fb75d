/*
 * Checks the choices of simulated drivers and passengers as plain functions: each takes its random
 * source as an argument, so a test can script the draws and know the exact result. Scripted draws
 * cover the limits and the price steps, while a seeded generator covers shares over many runs.
 * Prices chosen by the bots are also put through the shared price rules, so a bot cannot pass here
 * with a price those rules refuse. The last part checks how settings turn into bot counts, shares
 * and delays.
 */
import { describe, expect, it } from 'vitest';
import { isOfferPriceAllowed, isOrderPriceAllowed } from '@yolbar/protocol';
import { kyzylorda, baikonur } from '../src/cities/demo-cities.js';
import { seededRandom } from '../src/lib/random.js';
import * as decide from '../src/sim/decisions.js';
import { demoSettings } from '../src/sim/settings.js';
import { loadConfig } from '../src/config.js';

/**
 * Fixed numbers that the expected results depend on: a bid share of 0.6 makes the draw 0.6 a pass,
 * and the bid delay range gives the 2000, 5500 and 9000 ms below.
 */
const behaviour: decide.Behaviour = {
  bidShare: 0.6,
  raiseShare: 0.5,
  cancelShare: 0.2,
  bidDelayMs: [2000, 9000],
  acceptDelayMs: [4000, 8000],
  comeOutDelayMs: [1000, 2000],
  tripMs: [20000, 45000],
  waitMs: 60000,
};
/** A source that answers the given values in turn. */
const fixed =
  (...values: number[]) =>
  () =>
    values.length > 1 ? (values.shift() as number) : values[0];

/**
 * takeOrderImmediately is set by hand in both cities, so the two bidding behaviours are tested
 * whatever the demo data says.
 */
const kz = { ...kyzylorda.data, takeOrderImmediately: true };
const bk = { ...baikonur.data, takeOrderImmediately: false };

describe('whom a simulated driver bids on, and at what price', () => {
  it.each([
    // [city, order price, draws, expected]
    ['pass above the bid share', bk, 500, [0.6], { kind: 'pass' }],
    ['Baikonur at the price', bk, 500, [0.1, 0.9, 0], { kind: 'offer', price: 500, currency: '₽', delayMs: 2000 }],
    ['Baikonur one step up', bk, 500, [0.1, 0.2, 0.1, 1], { kind: 'offer', price: 510, currency: '₽', delayMs: 9000 }],
    [
      'Baikonur two steps up',
      bk,
      500,
      [0.1, 0.2, 0.9, 0.5],
      { kind: 'offer', price: 520, currency: '₽', delayMs: 5500 },
    ],
    // Crossing into tenge: the step and the currency follow the shared rules.
    [
      'Baikonur across the tenge line',
      bk,
      990,
      [0.1, 0.2, 0.9, 0],
      { kind: 'offer', price: 1100, currency: '₸', delayMs: 2000 },
    ],
    // Where the passenger's price takes the order at once, bots always raise.
    [
      'Kyzylorda raises without a raise draw',
      kz,
      700,
      [0.1, 0.9, 0],
      { kind: 'offer', price: 800, currency: '₸', delayMs: 2000 },
    ],
    ['Kyzylorda at the maximum passes', kz, 20000, [0.1, 0.1], { kind: 'pass' }],
  ] as const)('%s', (_name, city, price, draws, expected) => {
    // Draws are used in order. For 'Baikonur two steps up', 0.1 is under the bid share, 0.2 under
    // the raise share, 0.9 picks two steps (500 to 520), and 0.5 gives 2000 + 0.5 × 7000 = 5500
    // ms. Without a raise there is no step draw, so the delay comes third.
    const decision = decide.decideBid(fixed(...draws), city, { price, currency: city.currency }, behaviour);
    expect(decision).toEqual(expected);
    if (decision.kind === 'offer') expect(isOfferPriceAllowed(city, decision.price, price)).toBe(true);
  });

  it('with a pinned seed, bids on about the bid share and raises about the raise share', () => {
    // The pinned seed makes the shares below the same on every run, so the test cannot fail by
    // chance.
    const random = seededRandom(42);
    const bids = Array.from({ length: 2000 }, () =>
      decide.decideBid(random, bk, { price: 300, currency: '₽' }, behaviour),
    );
    const offers = bids.filter((bid): bid is Extract<decide.BidDecision, { kind: 'offer' }> => bid.kind === 'offer');
    const raised = offers.filter((bid) => bid.price > 300);
    // One digit of precision allows a difference of less than 0.05, so between 0.55 and 0.65
    // passes.
    expect(offers.length / bids.length).toBeCloseTo(0.6, 1);
    expect(raised.length / offers.length).toBeCloseTo(0.5, 1);
    const delays = offers.map((bid) => bid.delayMs);
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(2000);
    expect(Math.max(...delays)).toBeLessThanOrEqual(9000);
    // The same seed gives the same choices.
    const again = seededRandom(42);
    expect(
      Array.from({ length: 50 }, () => decide.decideBid(again, bk, { price: 300, currency: '₽' }, behaviour)),
    ).toEqual(bids.slice(0, 50));
  });
});

describe("a simulated driver's other choices", () => {
  it('cancels only within the cancel share, a few seconds into the drive', () => {
    // The draw has to be below the share; one equal to it does not cancel.
    expect(decide.decideCancel(fixed(0.2), behaviour)).toBeUndefined();
    expect(decide.decideCancel(fixed(0.1, 0.5), behaviour)).toEqual({ afterMs: 3500 });
    expect(decide.decideCancel(fixed(0.1), { ...behaviour, cancelShare: 0 })).toBeUndefined();
  });

  it('rates four or five stars and pauses briefly before arriving', () => {
    expect([decide.decideRating(fixed(0.79)), decide.decideRating(fixed(0.8))]).toEqual([5, 4]);
    // A draw of 0.999999 gives just under 1500, so the result is rounded to whole milliseconds.
    expect([decide.arrivalPauseMs(fixed(0)), decide.arrivalPauseMs(fixed(0.999999))]).toEqual([300, 1500]);
  });
});

describe("a simulated passenger's choices", () => {
  it.each([
    ['Kyzylorda, one person, least', kz, 1, [0], 500],
    ['Kyzylorda, three persons, two steps up', kz, 3, [0.5], 700],
    ['Baikonur ignores persons', bk, 3, [0.99], 190],
  ] as const)('a fair price: %s', (_name, city, persons, draws, expected) => {
    const price = decide.fairPrice(fixed(...draws), city, persons);
    expect(price).toBe(expected);
    // isCarpool is false, so the price is checked against the rules for an ordinary order.
    expect(isOrderPriceAllowed(city, { price, numberOfPerson: persons, isCarpool: false })).toBe(true);
  });

  it("accepts a person's first offer over cheaper simulated ones, else the cheapest", () => {
    // Newest first, as the offers list comes.
    const offers = [
      { id: 4, price: 600 },
      { id: 3, price: 900 },
      { id: 2, price: 800 },
      { id: 1, price: 600 },
    ];
    const simulated = (ids: number[]) => (id: number) => ids.includes(id);
    // Offers 1 and 4 are simulated, so 800 wins over the other person's 900, though both bots ask
    // 600.
    expect(decide.chooseOffer(offers, simulated([1, 4]))).toEqual({ id: 2, price: 800 });
    // With only bots left, two offers tie at 600 and the older one, last in the list, is taken.
    expect(decide.chooseOffer(offers, simulated([1, 2, 3, 4]))).toEqual({ id: 1, price: 600 });
    expect(decide.chooseOffer([], simulated([]))).toBeUndefined();
  });

  it('orders between two distinct crossings, about once an interval', () => {
    const random = seededRandom(7);
    for (let k = 0; k < 200; k += 1) {
      const [from, to] = decide.pickTrip(random, 5)!;
      expect(from).not.toBe(to);
      expect([from, to].every((node) => node >= 0 && node < 5)).toBe(true);
    }
    // Two distinct crossings cannot be picked from one, so the result is undefined. The loop above
    // has five and can rely on a pair.
    expect(decide.pickTrip(random, 1)).toBeUndefined();
    expect([decide.nextOrderInMs(fixed(0), 30000), decide.nextOrderInMs(fixed(0.5), 30000)]).toEqual([20000, 30000]);
  });
});

describe('demo settings', () => {
  it('run bots on a normal start, none in test mode, and read the environment', () => {
    // testMode is forced off so that the environment of the test run cannot empty the bot counts.
    const normal = { ...loadConfig([]), testMode: false };
    expect(demoSettings(normal, {})).toMatchObject({
      drivers: 6,
      passengers: 3,
      orderIntervalMs: 40000,
      bidShare: 0.6,
    });
    // Test mode wins over the environment: four drivers are asked for and none are run.
    expect(demoSettings(loadConfig(['--test']), { YOLBAR_DEMO_DRIVERS: '4' })).toMatchObject({
      drivers: 0,
      passengers: 0,
    });
    // Bad values are corrected, not refused: a share of 7 is cut to 1, a maximum delay below the
    // minimum is raised to 5000, and a share that is not a number becomes 0.05.
    expect(
      demoSettings(normal, {
        YOLBAR_DEMO_DRIVERS: '2',
        YOLBAR_DEMO_BID_SHARE: '7',
        YOLBAR_DEMO_BID_DELAY_MIN_MS: '5000',
        YOLBAR_DEMO_BID_DELAY_MAX_MS: '1000',
        YOLBAR_DEMO_CANCEL_SHARE: 'often',
      }),
    ).toMatchObject({ drivers: 2, bidShare: 1, bidDelayMs: [5000, 5000], cancelShare: 0.05 });
  });
});
