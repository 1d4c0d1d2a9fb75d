import type { PhoneVerification } from '../../platform/phone-auth/types';
import type { AppConfig } from '../../store/records';
import { callingCodeFor, initialCountry } from './phone-number';

// What the sign-in screen draws and decides without the store or the request layer: the screen can
// come up from these before the rest of the app has arrived.

export const VERIFICATION_CODE_LENGTH = 6;

/** What the sign-in screen shows; fresh for each screen. */
export interface LoginState {
  /** The national number as typed, without the calling code. */
  phoneNumber: string;
  verificationCode: string;
  /** The phone field's country, ISO-2. */
  countryCode: string;
  /** The phone field's calling code as shown, without "+"; empty when the country has none listed. */
  callingCode: string;
  /** The calling code read from the field when a code was last requested. */
  code: string | null;
  isGettingCode: boolean;
  isCodeSent: boolean;
  confirming: boolean;
  /** Seconds before a new code may be requested. */
  sendCodeAfter: number;
  isVerifying: boolean;
  isLoggingIn: boolean;
  reference: string | null;
  confirmation: PhoneVerification | null;
}

export function initialLoginState(region: string | null): LoginState {
  const isoCode2 = initialCountry(null, region).isoCode2;
  return {
    phoneNumber: '',
    verificationCode: '',
    countryCode: isoCode2,
    callingCode: callingCodeFor(isoCode2) ?? '',
    code: null,
    isGettingCode: false,
    isCodeSent: false,
    confirming: false,
    sendCodeAfter: 0,
    isVerifying: false,
    isLoggingIn: false,
    reference: null,
    confirmation: null,
  };
}

/** The platform's name in the configuration's list; the web build follows the Android rule. */
export function isWhatsAppOffered(config: AppConfig | null | undefined, platform: string): boolean {
  const platforms = config?.verifykit?.platforms;
  if (!Array.isArray(platforms)) return false;
  if (platform === 'ios') return platforms.includes('ios');
  if (platform === 'android' || platform === 'web') return platforms.includes('android');
  return false;
}

/** A page of the product's site: the site host when set, else the origin the app talks to. */
export function sitePageUrl(siteHost: string, fallbackOrigin: string, path: string): string {
  const host = (siteHost || fallbackOrigin).replace(/\/+$/, '');
  return `${host}${path}`;
}
