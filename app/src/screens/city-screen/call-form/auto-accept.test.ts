/*
 * Pins down how the form's three texts become a rule of numbers, and that a choice yields a rule
 * only while it is switched on. The table calls `ruleFrom` directly; the last test goes through
 * `AutoAcceptChoice`.
 */
import { AutoAcceptChoice, ruleFrom } from './auto-accept';

const empty = { maxPrice: '', minRating: '', maxArrival: '' };

describe('the auto-accept rule of the form', () => {
  it.each([
    [
      'defaults: two steps over the price, 4.5 stars, 10 minutes',
      empty,
      { maxPrice: 800, minRating: 4.5, maxArrivalMinutes: 10 },
    ],
    [
      'typed bounds',
      { maxPrice: '950', minRating: '4,8', maxArrival: '5' },
      { maxPrice: 950, minRating: 4.8, maxArrivalMinutes: 5 },
    ],
    [
      'a ceiling under the price is lifted to the price',
      { ...empty, maxPrice: '500' },
      { maxPrice: 700, minRating: 4.5, maxArrivalMinutes: 10 },
    ],
    [
      'out-of-range rating and arrival fall back',
      { maxPrice: 'x', minRating: '7', maxArrival: '0' },
      { maxPrice: 800, minRating: 4.5, maxArrivalMinutes: 10 },
    ],
    [
      'a zero rating is a bound, not a missing one',
      { ...empty, minRating: '0' },
      { maxPrice: 800, minRating: 0, maxArrivalMinutes: 10 },
    ],
  ])('%s', (_name, fields, rule) => {
    // Each row runs with a price of 700 and a step of 50: an empty or unreadable ceiling becomes
    // 700 + 2 × 50 = 800, while a typed 500 is raised to 700.
    expect(ruleFrom(fields, 700, 50)).toEqual(rule);
  });

  it('sends nothing until it is turned on, and nothing again once off', () => {
    const choice = new AutoAcceptChoice();
    expect(choice.rule(700, 50)).toBeNull();
    choice.toggle();
    choice.edit('maxArrival', '7');
    // Only the arrival was edited, so the other two bounds still come from the defaults.
    expect(choice.rule(700, 50)).toEqual({ maxPrice: 800, minRating: 4.5, maxArrivalMinutes: 7 });
    choice.toggle();
    expect(choice.rule(700, 50)).toBeNull();
  });
});
