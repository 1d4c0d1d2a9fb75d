import { expect, type Locator, type Page } from '@playwright/test';
import type { ServerFixture } from '../fixtures.js';
import type { AppPage } from './app-page.js';

/** A Kazakh mobile number nobody in this run has used, national part and international form. */
export function newPhoneNumber(): { national: string; e164: string } {
  const national = `70${Math.floor(Math.random() * 8)}${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  return { national, e164: `+7${national}` };
}

/** The code the Authentication emulator last "sent" to the number, waiting for it to arrive. */
export async function waitForVerificationCode(server: ServerFixture, e164: string, after = 0): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const sent = (await server.readVerificationCodes()).filter((entry) => entry.phoneNumber === e164);
        code = sent.length > after ? sent[sent.length - 1].code : undefined;
        return code;
      },
      { message: `a verification code for ${e164}` },
    )
    .toBeTruthy();
  return code as string;
}

export interface SeedUser {
  phone?: string;
  completed?: boolean;
  firstName?: string;
  lastName?: string;
  city?: string | null;
}

export interface SeededSignIn {
  user: { id: number; phone: string; isCompleted: boolean };
  token: { token: string };
}

/**
 * An account made by the test-mode server, and the app loaded as if that account had signed in on
 * this browser before: only the token is saved, so start-up asks the server for the profile.
 */
export async function openSignedIn(app: AppPage, server: ServerFixture, user: SeedUser = {}): Promise<SeededSignIn> {
  const reply = await server.api<SeededSignIn>('/api/test/users', { method: 'POST', json: user });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  await app.goto();
  await app.page.evaluate((token) => window.localStorage.setItem('token', token), reply.data.token.token);
  await app.page.reload();
  return reply.data;
}

/** The sign-in screen: phone field with its country picker, the code step, WhatsApp and the links. */
export class LoginPage {
  readonly screen: Locator;
  readonly countryPicker: Locator;
  readonly countrySearch: Locator;
  readonly callingCode: Locator;
  readonly phoneInput: Locator;
  readonly getCode: Locator;
  readonly codeInput: Locator;
  readonly login: Locator;
  readonly countdown: Locator;
  readonly getCodeAgain: Locator;
  readonly whatsapp: Locator;
  readonly privacyPolicy: Locator;
  readonly help: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('login-screen');
    this.countryPicker = page.getByTestId('login-screen.country-picker');
    this.countrySearch = page.getByTestId('login-screen.country-picker.search');
    this.callingCode = page.getByTestId('login-screen.calling-code');
    this.phoneInput = page.getByTestId('login-screen.phone-input');
    this.getCode = page.getByTestId('login-screen.get-code');
    this.codeInput = page.getByTestId('login-screen.code-input');
    this.login = page.getByTestId('login-screen.login');
    this.countdown = page.getByTestId('login-screen.countdown');
    this.getCodeAgain = page.getByTestId('login-screen.get-code-again');
    this.whatsapp = page.getByTestId('login-screen.whatsapp');
    this.privacyPolicy = page.getByTestId('login-screen.privacy-policy');
    this.help = page.getByTestId('login-screen.help');
  }

  /** Picks a country through the picker's search. */
  async chooseCountry(search: string, isoCode2: string): Promise<void> {
    await this.countryPicker.click();
    await this.countrySearch.fill(search);
    await this.page.getByTestId(`login-screen.country-picker.item.${isoCode2}`).click();
    await expect(this.countrySearch).toBeHidden();
  }

  /** Kazakhstan from the picker, the national number, "Get code"; waits for the code field. */
  async requestCode(national: string): Promise<void> {
    await expect(this.screen).toBeVisible();
    await this.chooseCountry('kazakh', 'KZ');
    await expect(this.callingCode).toHaveText('+7');
    await this.phoneInput.fill(national);
    await this.getCode.click();
    await expect(this.codeInput).toBeVisible();
  }

  /** The whole SMS way for a number: request, read the code from the emulator, type it. */
  async signInWithCode(server: ServerFixture, phone = newPhoneNumber()): Promise<void> {
    await this.requestCode(phone.national);
    await this.codeInput.fill(await waitForVerificationCode(server, phone.e164));
  }
}

/**
 * The browser's word that the tab went to the background and came back, as when the user returns
 * from another app; a headless browser never hides its pages by itself.
 */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}
