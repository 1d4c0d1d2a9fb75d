import type { Locator, Page } from '@playwright/test';

/** The passenger's order form in its sheet: a new order, or the waiting one with its adjuster. */
export class CallFormPage {
  readonly sheet: Locator;
  readonly form: Locator;
  readonly from: Locator;
  readonly entrance: Locator;
  readonly to: Locator;
  readonly numberOfPerson: Locator;
  readonly carpool: Locator;
  readonly currency: Locator;
  readonly price: Locator;
  readonly message: Locator;
  readonly submit: Locator;
  /** The "We offer your price" header of a waiting order. */
  readonly waiting: Locator;
  readonly orderPrice: Locator;
  readonly minus: Locator;
  readonly plus: Locator;
  readonly change: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    const id = (name: string) => page.getByTestId(`call-form.${name}`);
    this.sheet = page.getByTestId('city-screen.call-form-sheet');
    this.form = page.getByTestId('call-form');
    this.from = id('from');
    this.entrance = id('entrance');
    this.to = id('to');
    this.numberOfPerson = id('number-of-person');
    this.carpool = id('carpool');
    this.currency = id('currency');
    this.price = id('price');
    this.message = id('message');
    this.submit = id('submit');
    this.waiting = id('waiting');
    this.orderPrice = id('order-price');
    this.minus = id('minus');
    this.plus = id('plus');
    this.change = id('change');
    this.cancel = id('cancel');
  }

  /** Types the given fields (persons only where the city asks) and presses "Call". */
  async order(values: {
    from?: string;
    entrance?: string;
    to: string;
    persons?: string;
    price: string;
    message?: string;
  }) {
    if (values.from !== undefined) await this.from.fill(values.from);
    if (values.entrance !== undefined) await this.entrance.fill(values.entrance);
    await this.to.fill(values.to);
    if (values.persons !== undefined) await this.numberOfPerson.fill(values.persons);
    await this.price.fill(values.price);
    if (values.message !== undefined) await this.message.fill(values.message);
    await this.submit.click();
  }
}
