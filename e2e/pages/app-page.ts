import type { Locator, Page } from '@playwright/test';

/** Test ids of the screens that can be the first one after start-up. */
export const firstScreenIds = ['login-screen', 'complete-registration-screen', 'city-screen'] as const;
export type FirstScreenId = (typeof firstScreenIds)[number];

/**
 * The app's root: loading it, its first screen and the in-page alert (a modal with role
 * "alertdialog", its title and buttons as text).
 */
export class AppPage {
  readonly root: Locator;
  /** Any screen of the app (test ids follow `<name>-screen`). */
  readonly anyScreen: Locator;
  readonly alert: Locator;
  readonly alertButtons: Locator;

  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {
    this.root = page.locator('#root');
    this.anyScreen = page.locator('[data-testid$="-screen"]');
    this.alert = page.getByRole('alertdialog');
    this.alertButtons = this.alert.getByRole('button');
  }

  screen(id: string): Locator {
    return this.page.getByTestId(id);
  }

  alertButton(name: string): Locator {
    return this.alert.getByRole('button', { name, exact: true });
  }

  async goto(path = '/'): Promise<void> {
    await this.page.goto(new URL(path, this.baseUrl).toString());
  }

  /** Waits until one of the first screens is visible and says which. */
  async waitForFirstScreen(timeout = 20_000): Promise<FirstScreenId> {
    const any = firstScreenIds.map((id) => this.screen(id)).reduce((all, one) => all.or(one));
    await any.first().waitFor({ state: 'visible', timeout });
    for (const id of firstScreenIds) {
      if (await this.screen(id).isVisible()) return id;
    }
    throw new Error('a first screen was visible and then went away');
  }
}
