/*
 * Reads the side menu through locators scoped to its root element, so matches elsewhere on the
 * page are left out. `item` and `label` address one entry by route, while `routes` goes the other
 * way and turns the rendered entries back into route names.
 */
import type { Locator, Page } from '@playwright/test';

/**
 * These strings are built into test ids, so their spelling and case must match the ids in the app.
 */
export type MenuRoute = 'City' | 'MyWallet' | 'MyCar' | 'RideHistory' | 'Settings' | 'Help';

/** The side menu inside the drawer. */
export class MenuPage {
  readonly root: Locator;
  readonly name: Locator;
  readonly avatar: Locator;
  readonly edit: Locator;
  readonly items: Locator;
  readonly modeSwitch: Locator;
  readonly modeSwitchLabel: Locator;
  readonly modeSwitchBusy: Locator;
  readonly walletBalance: Locator;
  readonly rating: Locator;
  readonly rideCount: Locator;
  readonly version: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('menu');
    this.name = this.root.getByTestId('menu.name');
    this.avatar = this.root.getByTestId('menu.avatar');
    this.edit = this.root.getByTestId('menu.edit');
    // The prefix would also match each entry's text: `menu.item.City` is kept,
    // `menu.item.City.label` is dropped, so an entry counts once.
    this.items = this.root.locator('[data-testid^="menu.item."]:not([data-testid$=".label"])');
    this.modeSwitch = this.root.getByTestId('menu.mode-switch');
    this.modeSwitchLabel = this.root.getByTestId('menu.mode-switch.label');
    this.modeSwitchBusy = this.root.getByTestId('menu.mode-switch.busy');
    this.walletBalance = this.root.getByTestId('menu.wallet-balance');
    this.rating = this.root.getByTestId('stars.rating');
    this.rideCount = this.root.getByTestId('stars.count');
    this.version = this.root.getByTestId('powered-by.version');
  }

  item(route: MenuRoute): Locator {
    return this.root.getByTestId(`menu.item.${route}`);
  }

  /** The item's text without its glyph. */
  label(route: MenuRoute): Locator {
    return this.root.getByTestId(`menu.item.${route}.label`);
  }

  /** The routes of the items shown, in menu order. */
  async routes(): Promise<string[]> {
    // `evaluateAll` does not wait for elements: called before the menu has rendered, it gives an
    // empty list, so wait for the menu first.
    const ids = await this.items.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
    return ids.map((id) => id.replace('menu.item.', ''));
  }
}
