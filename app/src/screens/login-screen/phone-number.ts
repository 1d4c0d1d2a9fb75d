import type { CountryCode, PhoneNumber } from 'libphonenumber-js';

import { lazyModule } from '../../loading/lazy-module';
import { codes, type CountryDiallingCode } from './codes';

/**
 * The numbering plans of every country: the largest part of the sign-in screen, so it comes in its own
 * chunk once the screen is up. Until it is here, calling codes come from the list and a number is not
 * yet checked; `loadNumberingPlan` is awaited before one is.
 */
const numberingPlan = lazyModule(() => import('libphonenumber-js'));

/** Fetches the numbering plans; false when the fetch failed (the next call tries again). */
export async function loadNumberingPlan(): Promise<boolean> {
  return (await numberingPlan.load()) !== undefined;
}

// Used when neither storage nor the phone's region names a country.
export const FALLBACK_COUNTRY = 'KZ';

// Keys of the message catalogue that the sign-in logic refers to.
export type LoginMessageKey =
  | 'alert'
  | 'error'
  | 'unknownError'
  | 'retryLater'
  | 'invalidCode'
  | 'getANewVerificationCode'
  | 'enterYourPhoneNumber'
  | 'enterAValidPhoneNumber'
  | 'enterVerificationCode'
  | 'youLoggedInTooManyTimes';

// Digits plus the separators people type; anything else (letters above all) makes the number invalid
// instead of being silently dropped by the parser.
const NATIONAL_NUMBER_CHARACTERS = /^\+?[\d\s\-.()]*$/;

function rowOf(isoCode2: string | null | undefined): CountryDiallingCode | undefined {
  if (!isoCode2) return undefined;
  return codes.find((row) => row.isoCode2 === isoCode2);
}

function libraryCountry(isoCode2: string): CountryCode | undefined {
  return numberingPlan.current()?.isSupportedCountry(isoCode2) ? (isoCode2 as CountryCode) : undefined;
}

/** The calling code the list gives a country, exactly as written ("7", "1-684"); undefined when not listed. */
export function callingCodeFor(isoCode2: string | null | undefined): string | undefined {
  return rowOf(isoCode2)?.countryCodes[0];
}

/** The country's ITU calling code, digits only ("1" for American Samoa). */
export function countryCallingCode(isoCode2: string): string | undefined {
  const country = libraryCountry(isoCode2);
  if (country) return numberingPlan.current()?.getCountryCallingCode(country);
  return callingCodeFor(isoCode2)?.split('-')[0];
}

/**
 * Parses a number typed for the chosen country. Countries without numbering-plan data of their own
 * (Antarctica, the Netherlands Antilles) are read under their calling code from the list.
 */
export function parseNationalNumber(phoneNumber: string, isoCode2: string): PhoneNumber | undefined {
  const plan = numberingPlan.current();
  if (!plan || !NATIONAL_NUMBER_CHARACTERS.test(phoneNumber)) return undefined;
  const country = libraryCountry(isoCode2);
  if (country) return plan.parsePhoneNumberFromString(phoneNumber, country);
  const callingCode = countryCallingCode(isoCode2);
  if (!callingCode) return undefined;
  const digits = phoneNumber.replace(/\D/g, '');
  return plan.parsePhoneNumberFromString(
    phoneNumber.trim().startsWith('+') ? `+${digits}` : `+${callingCode}${digits}`,
  );
}

/**
 * Whether the number is valid under the numbering plan of the chosen country's calling code. Numbers of
 * another country with the same code count (a Russian number with Kazakhstan chosen), since the full
 * number sent for verification is the same; a number with another calling code does not.
 */
export function isValidNationalNumber(phoneNumber: string, isoCode2: string): boolean {
  return toE164(phoneNumber, isoCode2) !== undefined;
}

/**
 * The full number to verify ("+77012345678"), or undefined when the number is not valid. Built from the
 * parsed national number so that a trunk prefix ("8 701 ...", "07400 ...") and the area code of a
 * hyphenated calling code ("1-684") are not doubled.
 */
export function toE164(phoneNumber: string, isoCode2: string): string | undefined {
  const parsed = parseNationalNumber(phoneNumber, isoCode2);
  if (!parsed || !parsed.isValid()) return undefined;
  if (parsed.countryCallingCode !== countryCallingCode(isoCode2)) return undefined;
  return parsed.number;
}

export type PhoneNumberProblem = Extract<LoginMessageKey, 'enterYourPhoneNumber' | 'enterAValidPhoneNumber'>;

/** The message to show before a code may be requested, or undefined when the number will do. */
export function phoneNumberProblem(phoneNumber: string, isoCode2: string): PhoneNumberProblem | undefined {
  if (phoneNumber === '') return 'enterYourPhoneNumber';
  return isValidNationalNumber(phoneNumber, isoCode2) ? undefined : 'enterAValidPhoneNumber';
}

/** The number grouped as people write it in that country, for showing while typing. */
export function formatNationalNumber(phoneNumber: string, isoCode2: string): string {
  const plan = numberingPlan.current();
  const country = libraryCountry(isoCode2);
  if (!plan || !country || !NATIONAL_NUMBER_CHARACTERS.test(phoneNumber)) return phoneNumber;
  return new plan.AsYouType(country).input(phoneNumber);
}

export interface NumberCountry {
  isoCode2: string;
  nationalNumber: string;
}

/**
 * The country of a number typed with "+" in front ("+7 701 ...", "+1684..."), with the rest as the
 * national number. The numbering plan places it once its leading digits tell (+7 7xx is Kazakhstan,
 * +7 9xx Russia); before that the longest calling code of the list it starts with does, the first such
 * row winning (Kazakhstan for a bare +7).
 */
export function findCountryForNumber(text: string): NumberCountry | undefined {
  const trimmed = text.trim();
  if (!trimmed.startsWith('+') || !NATIONAL_NUMBER_CHARACTERS.test(trimmed)) return undefined;
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;

  const parsed = numberingPlan.current()?.parsePhoneNumberFromString(`+${digits}`);
  if (parsed?.country && rowOf(parsed.country)) {
    return { isoCode2: parsed.country, nationalNumber: parsed.nationalNumber };
  }

  let best: { row: CountryDiallingCode; prefix: string; callingCode: string } | undefined;
  for (const row of codes) {
    for (const code of row.countryCodes) {
      const prefix = code.replace('-', '');
      if (digits.startsWith(prefix) && (!best || prefix.length > best.prefix.length)) {
        best = { row, prefix, callingCode: code.split('-')[0] };
      }
    }
  }
  if (!best) return undefined;
  // An area code written after the hyphen belongs to the national number of those countries.
  return { isoCode2: best.row.isoCode2, nationalNumber: digits.slice(best.callingCode.length) };
}

/** The flag emoji of a two-letter code, from the regional-indicator letters. */
export function flagOf(isoCode2: string): string {
  if (!/^[A-Za-z]{2}$/.test(isoCode2)) return '';
  return String.fromCodePoint(...[...isoCode2.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

export interface InitialCountry {
  isoCode2: string;
  // Whether to ask the server's /ip-info for a better guess; only when nothing was stored.
  lookUpIpInfo: boolean;
}

/**
 * The country the sign-in screen starts with: the stored one; else the phone's region, Russia read as
 * Kazakhstan; else Kazakhstan. Without a stored one, the /ip-info answer may replace it later.
 */
export function initialCountry(
  storedCountryCode: string | null | undefined,
  regionCode: string | null | undefined,
): InitialCountry {
  if (storedCountryCode) return { isoCode2: storedCountryCode, lookUpIpInfo: false };
  const region = regionCode?.toUpperCase();
  if (!region || !/^[A-Z]{2}$/.test(region)) return { isoCode2: FALLBACK_COUNTRY, lookUpIpInfo: true };
  return { isoCode2: region === 'RU' ? 'KZ' : region, lookUpIpInfo: true };
}

/** The country an /ip-info answer names, only when it comes from a public address. */
export function countryFromIpInfo(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { isPublicIp, countryCode } = answer as { isPublicIp?: unknown; countryCode?: unknown };
  if (isPublicIp !== true || typeof countryCode !== 'string' || countryCode === '') return undefined;
  return countryCode;
}
