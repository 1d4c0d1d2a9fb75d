/*
 * Checks the helpers that format or recognise wire names, and that the endpoint table holds no
 * duplicate or malformed path.
 */
import { describe, expect, it } from 'vitest';
import { channelName, isLanguageCode, isPushType, paths } from './index.ts';

describe('protocol', () => {
  it.each([
    ['wren_new_order_en', 'Wren New Order En'],
    ['beep', 'Beep'],
    ['beyond_doubt_2', 'Beyond Doubt 2'],
  ])('names the Android channel of %s "%s"', (sound, name) => {
    expect(channelName(sound)).toBe(name);
  });

  // `constructor` is inherited by plain objects, so a bare `in` check on a lookup table would
  // wrongly accept it.
  it.each([
    ['en', true],
    ['kk', true],
    ['kz', false],
    ['constructor', false],
    [undefined, false],
  ])('knows %s as a language: %s', (code, known) => {
    expect(isLanguageCode(code)).toBe(known);
  });

  it('tells the types with their own handling from general notices', () => {
    expect(isPushType('newOffer')).toBe(true);
    expect(isPushType('promo')).toBe(false);
  });

  it('gives each endpoint one path and each path one name', () => {
    const all = Object.values(paths).flatMap((area) => Object.values(area) as string[]);
    // The Set drops duplicates, so two names sharing one path make its size smaller.
    expect(new Set(all).size).toBe(all.length);
    for (const path of all) expect(path).toMatch(/^\/[a-z0-9/:._-]+$/i);
  });
});
