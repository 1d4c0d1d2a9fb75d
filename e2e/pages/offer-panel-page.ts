/*
 * Locates the offer panel's parts by test id and steps the price through its plus and minus
 * buttons.
 */
import type { Locator, Page } from '@playwright/test';

/** The driver's offer panel for the selected order. */
export class OfferPanelPage {
  readonly panel: Locator;
  readonly name: Locator;
  readonly price: Locator;
  readonly minus: Locator;
  readonly plus: Locator;
  readonly offer: Locator;
  readonly progress: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByTestId('selected-order');
    this.name = page.getByTestId('selected-order.name');
    this.price = page.getByTestId('selected-order.price');
    this.minus = page.getByTestId('selected-order.minus');
    this.plus = page.getByTestId('selected-order.plus');
    this.offer = page.getByTestId('selected-order.offer');
    this.progress = page.getByTestId('selected-order.progress');
    this.close = page.getByTestId('selected-order.close');
  }

  /**
   * The clicks run one after another, each awaited before the next. Zero `times` clicks nothing,
   * and the resulting price is not checked here.
   */
  async raise(times = 1): Promise<void> {
    for (let i = 0; i < times; i += 1) await this.plus.click();
  }

  /**
   * Counts button presses, not an amount of money: `lower(2)` presses minus twice.
   */
  async lower(times = 1): Promise<void> {
    for (let i = 0; i < times; i += 1) await this.minus.click();
  }
}
