/*
 * Checks when raisedPrice gives a new price and when it gives null. Each row lays its changes over
 * a base order that just qualifies, so a null result can be traced to the field that row changed.
 */
import type { PriceCity } from './price';
import { raisedPrice, type RaiseInput } from './raise';

const kyzylorda: PriceCity = {
  name: 'Kyzylorda',
  currency: '₸',
  isCarpoolEnabled: true,
  price: { min: 500, max: 5000, step: 50 },
};
const baikonur: PriceCity = {
  name: 'Baikonur',
  currency: '₽',
  isCarpoolEnabled: false,
  price: { min: 100, max: 20000, step: 10, tengeOver: 1000, tengeStep: 100, tengeMin: 1000 },
};
const SENT = '2026-12-31T10:00:00.000Z';
/**
 * Milliseconds at the given number of seconds after SENT, so at(60) is exactly one minute later
 * and at(59) just short of it.
 */
const at = (seconds: number) => Date.parse(SENT) + seconds * 1000;
/**
 * Unchanged, this gives 700 + 50 = '750'. Altering a value here shifts the meaning of every row
 * below.
 */
const base: RaiseInput = {
  city: kyzylorda,
  price: '700',
  sentAt: SENT,
  step: 50,
  minPrice: 500,
  offers: 0,
  changed: false,
  cooldown: 0,
  nowMs: at(60),
};

describe('raise and send again', () => {
  it.each<[string, Partial<RaiseInput>, string | null]>([
    ['a minute without offers: one step up', {}, '750'],
    ['a second before the minute', { nowMs: at(59) }, null],
    ['an offer came', { offers: 1 }, null],
    ['the passenger is editing', { changed: true }, null],
    ['the change cooldown still runs', { cooldown: 3 }, null],
    ['at the top of the city', { price: '5000' }, null],
    ['no send time known', { sentAt: undefined }, null],
    // Baikonur's roubles step by 10 below the tenge threshold.
    ['in roubles in Baikonur', { city: baikonur, price: '300', step: 10, minPrice: 100 }, '310'],
  ])('%s', (_name, change, expected) => {
    expect(raisedPrice({ ...base, ...change })).toBe(expected);
  });
});
