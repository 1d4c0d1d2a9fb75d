import type { Locator, Page } from '@playwright/test';

/** The driver's wallet: the balance, Baikonur's course and the refill button. */
export class WalletPage {
  readonly screen: Locator;
  readonly balance: Locator;
  readonly course: Locator;
  readonly refill: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('mywallet-screen');
    this.balance = page.getByTestId('mywallet-screen.balance');
    this.course = page.getByTestId('mywallet-screen.course');
    this.refill = page.getByTestId('mywallet-screen.refill');
  }
}
