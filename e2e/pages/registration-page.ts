import type { Locator, Page } from '@playwright/test';

/** The registration form: names, gender, "Register" and "Delete account". */
export class RegistrationPage {
  readonly screen: Locator;
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly male: Locator;
  readonly female: Locator;
  readonly register: Locator;
  readonly deleteAccount: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('complete-registration-screen');
    this.firstName = page.getByTestId('complete-registration-screen.first-name');
    this.lastName = page.getByTestId('complete-registration-screen.last-name');
    this.male = page.getByTestId('complete-registration-screen.gender.m');
    this.female = page.getByTestId('complete-registration-screen.gender.f');
    this.register = page.getByTestId('complete-registration-screen.register');
    this.deleteAccount = page.getByTestId('complete-registration-screen.delete-account');
  }

  /** The colour the first-name field's border is drawn in, as the browser computed it. */
  firstNameBorderColor(): Promise<string> {
    return this.firstName.evaluate((input) => getComputedStyle(input).borderTopColor);
  }

  /** Records the registration requests the app sends from now on. */
  watchRegistrationRequests(): { body: unknown }[] {
    const sent: { body: unknown }[] = [];
    this.page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/accounts/complete-registration') {
        // The app's Content-Type names several types, which would make postDataJSON() read a form.
        sent.push({ body: JSON.parse(request.postData() ?? 'null') });
      }
    });
    return sent;
  }
}
