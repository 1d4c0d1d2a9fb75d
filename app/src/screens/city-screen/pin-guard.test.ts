/*
 * Checks the distance formula, then the verdict on pins placed a known number of metres north of
 * one fix.
 */
import { metresBetween, pinGuard } from './pin-guard';

/**
 * An accuracy of 20 m is within the 100 m limit, so where the fix is used unchanged, distance
 * alone decides.
 */
const FIX = { longitude: 65.482, latitude: 44.848, accuracy: 20 };
// About 1 m of latitude, in degrees.
const METRE = 1 / 111_195;
const north = (metres: number): [number, number] => [FIX.longitude, FIX.latitude + metres * METRE];

describe('the pick-up pin guard', () => {
  it('measures on the ground', () => {
    expect(metresBetween(north(0), north(420))).toBeCloseTo(420, 0);
  });

  // The bound is tested before rounding: 149.6 m would be said as 150 yet does not ask. For a
  // rough fix the larger figure is said, 101 over 10, but 420 over 300.
  it.each([
    ['the pin on the fix', north(0), FIX, { ask: false }],
    ['the pin 150 m off, at the bound', north(149.6), FIX, { ask: false }],
    ['the pin 151 m off', north(151), FIX, { ask: true, metres: 151 }],
    ['the pin 420 m off', north(420), FIX, { ask: true, metres: 420 }],
    ['a fix of 100 m, at the bound', north(10), { ...FIX, accuracy: 100 }, { ask: false }],
    [
      'a fix worse than 100 m, pin close: the accuracy is the distance said',
      north(10),
      { ...FIX, accuracy: 101 },
      { ask: true, metres: 101 },
    ],
    ['a rough fix, pin farther than its accuracy', north(420), { ...FIX, accuracy: 300 }, { ask: true, metres: 420 }],
    ['no accuracy given', north(10), { longitude: FIX.longitude, latitude: FIX.latitude }, { ask: false }],
    ['no fix yet', north(420), null, { ask: false }],
    ['no pin yet', null, FIX, { ask: false }],
  ] as const)('with %s', (_name, pin, fix, verdict) => {
    expect(pinGuard(pin, fix)).toEqual(verdict);
  });
});
