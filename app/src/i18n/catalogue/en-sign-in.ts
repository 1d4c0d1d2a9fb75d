// The texts of the sign-in screen: the web page draws it before the rest of the catalogue arrives.
export const enSignIn = {
  lang: 'English',
  login: 'Login',
  close: 'Close',
  error: 'Error',
  unknownError: 'Unknown error.',
  couldntConnectServer: "Couldn't connect server.",
  loginViaWhatsApp: 'Login via WhatsApp',
  privacyPolicy: 'Privacy Policy',
  help: 'Help',
  youLoggedInTooManyTimes: 'You logged in too many times, please try again later.',
  getCode: 'Get code',
  getCodeAgain: 'Get code again',
  getANewVerificationCode: 'Get a new verification code.',
  phoneNumber: 'Phone number',
  verificationCode: 'Verification code',
  invalidCode: 'Invalid code.',
  enterCountryCode: 'Enter country code.',
  enterYourPhoneNumber: 'Enter your phone number.',
  enterVerificationCode: 'Enter verification code.',
  enterAValidPhoneNumber: 'Enter valid phone number.',
  noInternetConnection: 'No internet connection.',
  alert: 'Alert',
  retryLater: 'Retry later.',
  maybeYouHaveNotInstalledWhatsApp: 'Maybe you have not installed WhatsApp.',
  notFound: 'Not found.',
  poweredBy: 'Powered by',
} as const;

/**
 * Derived from the English texts, so a text added above becomes a key without a second list to
 * maintain.
 */
export type SignInMessageKey = keyof typeof enSignIn;

/**
 * Asks for every sign-in key: a language that lacks one fails to compile. The values are plain
 * strings, because the literal types that "as const" gives the English texts would reject any
 * translation.
 */
export type SignInCatalogue = Record<SignInMessageKey, string>;
