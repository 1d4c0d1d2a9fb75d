/*
 * Checks the country code table for size, order, format and agreement with libphonenumber-js, then
 * pins chosen rows by value, among them countries that share a code and territories written with
 * an area code.
 */
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js';

import { codes } from './codes';
import { namedCodes } from './country-names';

describe('codes', () => {
  it('has 240 rows with unique two-letter codes, sorted by English name', () => {
    expect(codes).toHaveLength(240);
    expect(new Set(codes.map((row) => row.isoCode2)).size).toBe(240);
    const names = namedCodes.map((row) => row.country);
    // Every row has its own name.
    expect(new Set(names).size).toBe(240);
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
    expect(names[0]).toBe('Afghanistan');
    expect(names[names.length - 1]).toBe('Zimbabwe');
  });

  it('writes every row in the expected shape', () => {
    for (const row of codes) {
      expect(row.isoCode2).toMatch(/^[A-Z]{2}$/);
      expect(row.isoCode3).toMatch(/^[A-Z]{3}$/);
      expect(row.countryCodes.length).toBeGreaterThanOrEqual(1);
      expect(row.countryCodes.length).toBeLessThanOrEqual(3);
      // Accepts "7", "383", "1-684" and "44-1481": one to three digits, then optionally a hyphen
      // and three or four more.
      for (const code of row.countryCodes) expect(code).toMatch(/^\d{1,3}(-\d{3,4})?$/);
    }
  });

  it('agrees with the numbering-plan data on every country that data knows', () => {
    const unknown: string[] = [];
    for (const row of codes) {
      if (!isSupportedCountry(row.isoCode2)) {
        unknown.push(row.isoCode2);
        continue;
      }
      const expected = getCountryCallingCode(row.isoCode2);
      // Compares the part before the hyphen, so "1-684" counts as "1". The country is put on both
      // sides so that a failure names its row.
      for (const code of row.countryCodes) expect([row.isoCode2, code.split('-')[0]]).toEqual([row.isoCode2, expected]);
    }
    // The skipped rows must be exactly these two, so no other row can escape the comparison
    // unnoticed.
    expect(unknown.sort()).toEqual(['AN', 'AQ']);
  });

  const first = (iso: string) => codes.find((row) => row.isoCode2 === iso)?.countryCodes;

  it.each([
    ['KZ', ['7']],
    ['RU', ['7']],
    ['US', ['1']],
    ['CA', ['1']],
    ['AS', ['1-684']],
    ['DO', ['1-809', '1-829', '1-849']],
    ['PR', ['1-787', '1-939']],
    ['GG', ['44-1481']],
    ['IM', ['44-1624']],
    ['JE', ['44-1534']],
    ['XK', ['383']],
    ['AN', ['599']],
    ['CW', ['599']],
    ['AQ', ['672']],
    ['CX', ['61']],
    ['CC', ['61']],
    ['SJ', ['47']],
    ['EH', ['212']],
  ])('%s has %j', (iso, expected) => {
    expect(first(iso)).toEqual(expected);
  });

  it('writes 23 North American territories with their area code and only DO and PR with several', () => {
    // Looks at the first code of each row, so DO with its three counts once.
    expect(codes.filter((row) => row.countryCodes[0].startsWith('1-'))).toHaveLength(23);
    expect(codes.filter((row) => row.countryCodes.length > 1).map((row) => row.isoCode2)).toEqual(['DO', 'PR']);
  });
});
