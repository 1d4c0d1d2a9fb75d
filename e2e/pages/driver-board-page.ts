/*
 * Gives tests Playwright locators for the driver's board, looked up by test id. Building them does
 * not touch the page: a locator is resolved anew at each action or assertion, so the object can be
 * created before the board is shown and survives re-renders. `item` narrows the rows by text, and
 * its result is passed to `itemPrice` or `itemFreeBadge` to look inside that row.
 */
import type { Locator, Page } from '@playwright/test';

/** The driver's order board on the city screen, with the map/board switch. */
export class DriverBoardPage {
  readonly layer: Locator;
  readonly board: Locator;
  readonly waiting: Locator;
  readonly addCar: Locator;
  readonly addCarButton: Locator;
  readonly tariffs: Locator;
  readonly tariffRows: Locator;
  readonly balance: Locator;
  readonly time: Locator;
  readonly refillBalance: Locator;
  readonly enterTheLine: Locator;
  readonly header: Locator;
  readonly getOutOfLine: Locator;
  readonly list: Locator;
  readonly items: Locator;
  readonly empty: Locator;
  readonly switchButton: Locator;

  constructor(readonly page: Page) {
    this.layer = page.getByTestId('driver-city-screen');
    this.board = page.getByTestId('driver-city-screen.board');
    this.waiting = page.getByTestId('driver-city-screen.board.waiting');
    this.addCar = page.getByTestId('driver-city-screen.board.add-car');
    this.addCarButton = page.getByTestId('driver-city-screen.board.add-car.button');
    this.tariffs = page.getByTestId('driver-city-screen.board.tariffs');
    // A string test id is matched whole, so this finds neither the `tariffs` container nor the
    // `turn-on` buttons, whose ids share its beginning.
    this.tariffRows = page.getByTestId('driver-city-screen.board.tariff');
    this.balance = page.getByTestId('driver-city-screen.board.balance');
    this.time = page.getByTestId('driver-city-screen.board.time');
    this.refillBalance = page.getByTestId('driver-city-screen.board.refill-balance');
    this.enterTheLine = page.getByTestId('driver-city-screen.board.enter-the-line');
    this.header = page.getByTestId('driver-city-screen.board.header');
    this.getOutOfLine = page.getByTestId('driver-city-screen.board.get-out-of-line');
    this.list = page.getByTestId('driver-city-screen.board.list');
    this.items = page.getByTestId('driver-city-screen.board.item');
    this.empty = page.getByTestId('driver-city-screen.board.empty');
    this.switchButton = page.getByTestId('driver-city-screen.switch');
  }

  /** "Turn On" of a tariff row: `percent`, `hours` (nth hour tariff) or `free`. */
  turnOn(kind: 'percent' | 'hours' | 'free', nth = 0): Locator {
    // `nth` counts from zero among the buttons of the same kind: `turnOn('hours', 1)` is the
    // second hour tariff.
    return this.page.getByTestId(`driver-city-screen.board.tariff.turn-on-${kind}`).nth(nth);
  }

  /** The board item whose text holds the pick-up address. */
  item(from: string): Locator {
    // The text match is a case-insensitive substring: "Abay 1" also finds "Abay 12", and a click
    // on two matches throws.
    return this.items.filter({ hasText: from });
  }

  itemPrice(item: Locator): Locator {
    return item.getByTestId('driver-city-screen.board.item.price');
  }

  /**
   * Can be built for a row without a badge; it then matches nothing, so a count of zero can be
   * asserted.
   */
  itemFreeBadge(item: Locator): Locator {
    return item.getByTestId('driver-city-screen.board.item.free');
  }
}
