import type { Locator, Page } from '@playwright/test';

/** The full-screen offers overlay: one card per driver's offer, newest first. */
export class OffersPage {
  readonly overlay: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.overlay = page.getByTestId('offers');
    this.cards = page.getByTestId('offers.card');
  }

  card(index = 0) {
    const card = this.cards.nth(index);
    const id = (name: string) => card.getByTestId(`offers.card.${name}`);
    return {
      root: card,
      name: id('name'),
      car: id('car'),
      price: id('price'),
      distance: id('distance'),
      accept: id('accept'),
      decline: id('decline'),
      /** The countdown bar; its fill's width is the share of time left. */
      progress: id('progress'),
      progressFill: id('progress-fill'),
    };
  }
}
