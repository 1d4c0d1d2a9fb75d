/*
 * Checks the sign-in screen's phone and country helpers with tables of inputs and expected
 * answers, run against the real country list and numbering plans rather than mocks. The plans are
 * loaded once up front, because the parsing helpers read them synchronously and would find no
 * number valid without them. Several expectations rest on the data as much as on the code: the
 * order of the list's rows decides ties, and the plans decide which numbers are valid, so a change
 * to either can move results here.
 */
import { codes } from './codes';
import {
  loadNumberingPlan,
  callingCodeFor,
  countryFromIpInfo,
  findCountryForNumber,
  flagOf,
  formatNationalNumber,
  initialCountry,
  isValidNationalNumber,
  phoneNumberProblem,
  toE164,
} from './phone-number';
import { searchCountries } from './country-names';

// The plans come in their own chunk; every case below reads them.
beforeAll(async () => {
  // A failed fetch answers false instead of throwing, so it has to be asserted to stop the run
  // here with a clear cause.
  expect(await loadNumberingPlan()).toBe(true);
});

describe('callingCodeFor', () => {
  it.each([
    ['KZ', '7'],
    ['RU', '7'],
    ['DO', '1-809'],
    ['AS', '1-684'],
    ['ZZ', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (iso, expected) => {
    // The code is compared as the list writes it, hyphen and area code included; the digits-only
    // form comes from countryCallingCode.
    expect(callingCodeFor(iso)).toBe(expected);
  });
});

describe('national numbers', () => {
  it.each([
    ['7012345678', 'KZ', '+77012345678'],
    ['8 701 234 56 78', 'KZ', '+77012345678'],
    ['(701) 234-56-78', 'KZ', '+77012345678'],
    ['9161234567', 'RU', '+79161234567'],
    ['8 916 123-45-67', 'RU', '+79161234567'],
    // Same calling code: a Russian number is fine with Kazakhstan chosen.
    ['9161234567', 'KZ', '+79161234567'],
    ['2015550123', 'US', '+12015550123'],
    ['07400 123456', 'GB', '+447400123456'],
    ['020 7946 0018', 'GB', '+442079460018'],
    // The area code of a hyphenated calling code is not doubled.
    ['684 733 1234', 'AS', '+16847331234'],
    ['1481 256789', 'GG', '+441481256789'],
    // No numbering plan of its own: read under the list's calling code.
    ['9 461 2345', 'AN', '+59994612345'],
  ])('%j in %s is %s', (phoneNumber, iso, e164) => {
    // For AN the library has no country, so the list's 599 is put before the digits 94612345 and
    // the whole is parsed as an international number, giving +59994612345.
    expect(toE164(phoneNumber, iso)).toBe(e164);
    expect(isValidNationalNumber(phoneNumber, iso)).toBe(true);
  });

  it.each([
    ['701234567', 'KZ'], // too short
    ['70123456789', 'KZ'], // too long
    ['916123456', 'RU'],
    ['1234567890', 'US'], // no such area code
    ['201555012', 'US'],
    ['123', 'GB'],
    ['7012345678x', 'KZ'], // letters are not dropped
    ['abc', 'KZ'],
    ['1-800-FLOWERS', 'US'],
    ['', 'KZ'],
    ['+1 201 555 0123', 'KZ'], // another calling code
    ['7012345678', 'ZZ'],
  ])('%j in %s is invalid', (phoneNumber, iso) => {
    // The +1 number typed under KZ does parse as a valid number; it is refused because its calling
    // code 1 differs from 7. ZZ fails earlier, having no calling code to parse under.
    expect(isValidNationalNumber(phoneNumber, iso)).toBe(false);
    expect(toE164(phoneNumber, iso)).toBeUndefined();
  });

  it.each([
    ['', 'enterYourPhoneNumber'],
    ['70123', 'enterAValidPhoneNumber'],
    ['7012345678', undefined],
  ])('problem of %j is %j', (phoneNumber, problem) => {
    // Empty text is tested before validity, which is why it gets its own message although it is
    // invalid too.
    expect(phoneNumberProblem(phoneNumber, 'KZ')).toBe(problem);
  });

  it('groups a number as written in its country and leaves others alone', () => {
    expect(formatNationalNumber('7012345678', 'KZ')).toBe('701 234 5678');
    expect(formatNationalNumber('2015550123', 'US')).toBe('(201) 555-0123');
    // Text that cannot be grouped comes back as typed: letters fail the character check, and AQ
    // has no plan to group by.
    expect(formatNationalNumber('12ab', 'KZ')).toBe('12ab');
    expect(formatNationalNumber('123456', 'AQ')).toBe('123456');
  });
});

describe('findCountryForNumber', () => {
  it.each([
    ['+7 701 234 56 78', { isoCode2: 'KZ', nationalNumber: '7012345678' }],
    ['+79161234567', { isoCode2: 'RU', nationalNumber: '9161234567' }],
    ['+7701', { isoCode2: 'KZ', nationalNumber: '701' }],
    ['+7', { isoCode2: 'KZ', nationalNumber: '' }],
    ['+1 201 555 0123', { isoCode2: 'US', nationalNumber: '2015550123' }],
    ['+1684', { isoCode2: 'AS', nationalNumber: '684' }],
    ['+44 1481 256789', { isoCode2: 'GG', nationalNumber: '1481256789' }],
    ['+441481', { isoCode2: 'GG', nationalNumber: '1481' }],
    ['+44 7400 123456', { isoCode2: 'GB', nationalNumber: '7400123456' }],
    ['+5999', { isoCode2: 'CW', nationalNumber: '9' }],
  ])('%j is %j', (text, expected) => {
    // A bare +7 falls to the list: KZ and RU both match with a one-digit prefix, only a longer
    // prefix replaces an earlier match, and cutting the calling code leaves an empty national
    // number. For +1684 only the 1 is cut, so the area code stays in the number.
    expect(findCountryForNumber(text)).toEqual(expected);
  });

  it.each(['7012345678', '+', '+7abc', '+0'])('%j has no country', (text) => {
    expect(findCountryForNumber(text)).toBeUndefined();
  });
});

describe('searchCountries', () => {
  const isos = (query: string) => searchCountries(query).map((row) => row.isoCode2);

  it.each([
    ['kazakh', ['KZ']],
    ['KAZAKHSTAN', ['KZ']],
    ['kz', ['KZ']],
    ['Kaz', ['KZ']], // ISO-3 code
    ['rus', ['RU', 'BY', 'CY']], // ISO-3 match first, then names holding it
    ['RUS', ['RU', 'BY', 'CY']],
    ['curacao', ['CW']],
    ['sao tome', ['ST']],
    ['reunion', ['RE']],
    ['+7', ['KZ', 'RU']],
    ['7', ['KZ', 'RU']],
    ['+1684', ['AS']],
    ['1-684', ['AS']],
    ['44', ['GG', 'IM', 'JE', 'GB']],
    ['zzz', []],
  ])('%j finds %j', (query, expected) => {
    expect(isos(query)).toEqual(expected);
  });

  it('puts an exact code first, then names that start with the text, then names that hold it', () => {
    const found = isos('in');
    expect(found.slice(0, 2)).toEqual(['IN', 'ID']);
    expect(found).toEqual(expect.arrayContaining(['AR', 'CN', 'GN', 'FI']));
    expect(found.indexOf('GN')).toBeGreaterThan(found.indexOf('ID'));
  });

  it('gives every row for an empty search and every North American row for 1', () => {
    expect(searchCountries('  ')).toHaveLength(codes.length);
    // Unlike the length above, this count is fixed, so adding or removing a row under calling code
    // 1 changes it.
    expect(isos('1')).toHaveLength(25);
    expect(isos('1').slice(0, 2)).toEqual(['AS', 'AI']);
  });
});

describe('starting country', () => {
  it.each([
    ['stored wins', 'US', 'RU', { isoCode2: 'US', lookUpIpInfo: false }],
    ['region', null, 'GB', { isoCode2: 'GB', lookUpIpInfo: true }],
    ['Russia reads as Kazakhstan', null, 'RU', { isoCode2: 'KZ', lookUpIpInfo: true }],
    ['lower-case region', undefined, 'de', { isoCode2: 'DE', lookUpIpInfo: true }],
    ['no region', '', null, { isoCode2: 'KZ', lookUpIpInfo: true }],
    ['numeric region', null, '419', { isoCode2: 'KZ', lookUpIpInfo: true }],
  ])('%s', (_case, stored, region, expected) => {
    // An empty stored code counts as nothing stored, and a region that is not two letters, such as
    // 419, falls back to KZ.
    expect(initialCountry(stored, region)).toEqual(expected);
  });

  it('the Russian region starts with calling code 7', () => {
    expect(callingCodeFor(initialCountry(null, 'RU').isoCode2)).toBe('7');
  });

  it.each([
    [{ isPublicIp: true, countryCode: 'UZ' }, 'UZ'],
    [{ isPublicIp: false, countryCode: 'UZ' }, undefined],
    [{ isPublicIp: 'true', countryCode: 'UZ' }, undefined],
    [{ isPublicIp: true }, undefined],
    [{ isPublicIp: true, countryCode: 7 }, undefined],
    [null, undefined],
    ['UZ', undefined],
  ])('ip-info %j gives %j', (answer, expected) => {
    // The answer is untyped, so near misses are refused: the string 'true' is not the boolean, and
    // a numeric country code is not a string.
    expect(countryFromIpInfo(answer)).toBe(expected);
  });
});

it('makes flags from two-letter codes', () => {
  // K is the 11th letter, so it maps to 0x1f1e6 + 10 = 0x1f1f0; Z maps to 0x1f1e6 + 25 = 0x1f1ff.
  expect(flagOf('KZ')).toBe('🇰🇿');
  expect(flagOf('us')).toBe('🇺🇸');
  expect(flagOf('KAZ')).toBe('');
});
