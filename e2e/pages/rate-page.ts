import type { Locator, Page } from '@playwright/test';

/** The trip rating overlay: the other side, five stars, "Rate" and "Close". */
export class RatePage {
  readonly overlay: Locator;
  readonly name: Locator;
  readonly submit: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.overlay = page.getByTestId('rate');
    this.name = page.getByTestId('rate.name');
    this.submit = page.getByTestId('rate.submit');
    this.close = page.getByTestId('rate.close');
  }

  /** The star that chooses that many stars (1 to 5). */
  star(stars: number): Locator {
    return this.page.getByTestId(`rate.star-${stars}`);
  }

  async rate(stars: number): Promise<void> {
    await this.star(stars).click();
    await this.submit.click();
  }
}
