// The sign-in screen first comes up from the page's own light entry, which keeps what is typed in
// React state; once the rest of the app has arrived, the store's screen takes its place and carries
// on from what that first screen held. Nothing here may import the store or MobX.

/** What the first sign-in screen hands to the store's screen. */
export interface SignInHandOver {
  phoneNumber: string;
  countryCode: string;
  callingCode: string;
  /** Whether the country came from nothing stored, so that the server's guess may still replace it. */
  lookUpIpInfo: boolean;
  /** Whether the number field had the focus, and its selection then. */
  numberFocused: boolean;
  selection: { start: number; end: number } | null;
  /** A button pressed before the hand-over, done by the store's screen once it is up. */
  pressed: SignInPress | null;
}

export type SignInPress = 'get-code' | 'whatsapp' | 'privacy-policy' | 'help';

let handOver: (() => SignInHandOver | null) | null = null;

/** Offers the first screen's state, read when the store's screen is created. */
export function offerSignInHandOver(read: () => SignInHandOver | null): void {
  handOver = read;
}

/** The first screen's state, once: a later sign-in screen starts afresh. */
export function takeSignInHandOver(): SignInHandOver | null {
  const read = handOver;
  handOver = null;
  return read ? read() : null;
}
