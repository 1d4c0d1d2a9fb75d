/*
 * Fills in the car screen for a test: fillCar runs choose for brand, model and colour in turn,
 * then types the plate. Pressing save is left to the caller.
 */
import type { Locator, Page } from '@playwright/test';

/**
 * The name becomes part of the test ids, so 'brand' leads to mycar-screen.brand.list.item.
 */
type PickerName = 'brand' | 'model' | 'color';

/** The car screen: three pickers (brand with search), the plate field and "Save". */
export class CarPage {
  readonly screen: Locator;
  readonly loading: Locator;
  readonly number: Locator;
  readonly save: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('mycar-screen');
    this.loading = page.getByTestId('mycar-screen.loading');
    this.number = page.getByTestId('mycar-screen.number');
    this.save = page.getByTestId('mycar-screen.save');
  }

  picker(name: PickerName): Locator {
    return this.page.getByTestId(`mycar-screen.${name}`);
  }

  value(name: PickerName): Locator {
    return this.page.getByTestId(`mycar-screen.${name}.value`);
  }

  listItems(name: PickerName): Locator {
    return this.page.getByTestId(`mycar-screen.${name}.list.item`);
  }

  /** Opens a picker, searches (brands only) and picks the entry with that text. */
  async choose(name: PickerName, label: string, search?: string): Promise<void> {
    await this.picker(name).click();
    if (search !== undefined) await this.page.getByTestId(`mycar-screen.${name}.list.search`).fill(search);
    // hasText matches any part of the text, ignoring case, so several entries may fit a short
    // label and the first one listed is taken.
    await this.listItems(name).filter({ hasText: label }).first().click();
  }

  async fillCar(car: { brand: string; model: string; color: string; number: string }): Promise<void> {
    await this.choose('brand', car.brand, car.brand);
    await this.choose('model', car.model);
    await this.choose('color', car.color);
    await this.number.fill(car.number);
  }
}
