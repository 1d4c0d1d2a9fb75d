import type { Locator, Page } from '@playwright/test';

/** The accepted-order panel of either side, in its sheet on the city screen. */
export class AcceptedPage {
  readonly sheet: Locator;
  readonly panel: Locator;
  readonly name: Locator;
  /** Passenger only: colour, brand and model, and the plate. */
  readonly car: Locator;
  readonly plate: Locator;
  readonly price: Locator;
  /** "-" before the first tick, then m:ss; late: "-m:ss". */
  readonly clock: Locator;
  readonly call: Locator;
  readonly whatsApp: Locator;
  /** Driver only, while the driver is on the way. */
  readonly iCame: Locator;
  /** Driver only, once arrived. */
  readonly complete: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    const id = (name: string) => page.getByTestId(`accepted.${name}`);
    this.sheet = page.getByTestId('city-screen.accepted-sheet');
    this.panel = page.getByTestId('accepted');
    this.name = id('name');
    this.car = id('car');
    this.plate = id('plate');
    this.price = id('price');
    this.clock = id('clock');
    this.call = id('call');
    this.whatsApp = id('whatsapp');
    this.iCame = id('i-came');
    this.complete = id('complete');
    this.cancel = id('cancel');
  }
}
