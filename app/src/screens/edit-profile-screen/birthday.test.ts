/*
 * Checks the birthday helpers as pure functions: text to local date and back, the text shown in
 * each language, and the limits and starting day of the picker. Today's date is passed in, so no
 * clock needs faking.
 */
import { dateToString, displayBirthday, pickerBounds, pickerStart, stringToDate } from './birthday';

const rules = { birthday: { year: { min: 1930, max: 2009 } } };

describe('birthday texts', () => {
  it('reads and writes the same calendar day whatever the time zone', () => {
    // Run under TZ=America/Los_Angeles and TZ=Asia/Almaty as well: the day must never move.
    for (const text of ['1990-03-05', '2000-01-01', '1999-12-31', '2004-02-29']) {
      const date = stringToDate(text) as Date;
      expect(dateToString(date)).toBe(text);
      expect(date.getHours()).toBe(0);
    }
    // One minute before midnight: west of Greenwich the UTC day is already the 6th, so a UTC-based
    // writer would fail here.
    expect(dateToString(new Date(1990, 2, 5, 23, 59))).toBe('1990-03-05');
  });

  it.each([null, '', '05.03.1990', '1990-3-5'])('reads no day from %p', (text) => {
    expect(stringToDate(text)).toBeNull();
  });

  it.each([
    ['en', 'March 05 1990'],
    [null, 'March 05 1990'],
    ['ru', '05 марта 1990'],
    ['kk', '05 наурыз 1990'],
  ] as const)('shows 1990-03-05 in %p as %p', (language, shown) => {
    expect(displayBirthday(stringToDate('1990-03-05') as Date, language)).toBe(shown);
  });
});

describe('the birthday picker', () => {
  it('offers 1 January of the earliest year to 31 December of the latest', () => {
    const { startDate, endDate } = pickerBounds(rules);
    expect(dateToString(startDate)).toBe('1930-01-01');
    expect(dateToString(endDate)).toBe('2009-12-31');
  });

  // In the second row, 29 February 2009 rolls over to 1 March. The month no longer matches, so day
  // 0 of March is taken instead: 28 February.
  it.each([
    ['2025-07-14', '2009-07-14'],
    ['2024-02-29', '2009-02-28'],
  ])('without a birthday, on %s, starts at %s', (today, start) => {
    expect(dateToString(pickerStart(rules, stringToDate(today) as Date))).toBe(start);
  });
});
