/*
 * Checks the price stepping by replaying taps on plus and minus and comparing the states they lead
 * to. Each tap starts from the state the last one returned, since the step for a tap is fixed by
 * the change before it.
 */
import type { CityPrice } from '../../store/records';
import { lowerPrice, priceLimits, priceStep, raisePrice, type PriceRules, type PriceState } from './price-steps';

/**
 * Wide limits by default, so a test names only the rules it is about.
 */
const city = (name: string, price: Partial<CityPrice>): PriceRules => ({
  name,
  price: { min: 0, max: 100000, step: 50, ...price },
});

function taps(rules: PriceRules, start: number, currency: string, sequence: ('+' | '-')[]): PriceState[] {
  let state: PriceState = { price: start, step: priceStep(rules, start), currency };
  // The assignment inside the callback both carries the state on and returns it, so the result
  // lists the state after each tap.
  return sequence.map((tap) => (state = tap === '+' ? raisePrice(rules, state) : lowerPrice(rules, state)));
}

describe('offer price steps', () => {
  it('stops at the floor: 520 minus 50 gives 500, and stays there', () => {
    const rules = city('Kyzylorda', { min: 500, step: 50 });
    expect(taps(rules, 520, '₸', ['-', '-']).map((s) => s.price)).toEqual([500, 500]);
    expect(priceLimits(rules, 500)).toEqual({ atMin: true, atMax: false });
  });

  it('stops at the ceiling', () => {
    // 1800 plus 300 would be 2100, which is held at 2000.
    const rules = city('Kyzylorda', { max: 2000, step: 300 });
    expect(taps(rules, 1800, '₸', ['+']).map((s) => s.price)).toEqual([2000]);
    expect(priceLimits(rules, 2000).atMax).toBe(true);
  });

  it('walks the two scales of Baikonur with the step of the previous change', () => {
    const rules = city('Baikonur', { min: 300, max: 5000, step: 100, tengeOver: 1000, tengeStep: 500 });
    const up = taps(rules, 800, '₽', ['+', '+', '+']);
    expect(up).toEqual([
      { price: 900, step: 100, currency: '₽' },
      { price: 1000, step: 500, currency: '₸' },
      { price: 1500, step: 500, currency: '₸' },
    ]);
    let state = up[2];
    state = lowerPrice(rules, state);
    expect(state).toEqual({ price: 1000, step: 500, currency: '₸' });
    state = lowerPrice(rules, state);
    // The step of 500 still applies on the way down from 1000; only at 500 do the step and the
    // currency change back.
    expect(state).toEqual({ price: 500, step: 100, currency: '₽' });
  });

  it('keeps the order currency and one step in other cities', () => {
    // The second scale's fields are set here too but have no effect: 1000 is passed in steps of
    // 50.
    const rules = city('Kyzylorda', { step: 50, tengeOver: 1000, tengeStep: 500 });
    expect(taps(rules, 950, '₸', ['+', '+'])).toEqual([
      { price: 1000, step: 50, currency: '₸' },
      { price: 1050, step: 50, currency: '₸' },
    ]);
  });
});
