import type { Locator, Page } from '@playwright/test';

/** The drawer frame: the header of the open route and the two buttons that open the drawer. */
export class DrawerPage {
  readonly frame: Locator;
  /** The centred title of the open route's header (the city screen has none). */
  readonly title: Locator;
  readonly headerMenuButton: Locator;
  readonly cityMenuButton: Locator;

  constructor(readonly page: Page) {
    this.frame = page.getByTestId('navigation');
    this.title = page.getByRole('heading');
    this.headerMenuButton = page.getByTestId('navigation.menu-button');
    this.cityMenuButton = page.getByTestId('city-screen.menu-button');
  }

  /** The colour painted behind the header title, left of it (where only the header's background is). */
  async headerBackground(): Promise<string> {
    const box = await this.title.boundingBox();
    if (!box) throw new Error('no header title on screen');
    return this.page.evaluate(
      ({ x, y }) => {
        for (const element of document.elementsFromPoint(x, y)) {
          const colour = getComputedStyle(element).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return '';
      },
      { x: Math.max(1, box.x - 40), y: box.y + box.height / 2 },
    );
  }

  /** A tap on the dimmed screen beside the open drawer. */
  async close(): Promise<void> {
    const size = this.page.viewportSize();
    await this.page.mouse.click((size?.width ?? 412) - 20, (size?.height ?? 860) / 2);
  }

  /** The button of whichever screen is open: the header's, or the city screen's round one. */
  async open(): Promise<void> {
    // Screens visited before keep their headers in the page, hidden.
    await this.headerMenuButton.or(this.cityMenuButton).filter({ visible: true }).click();
  }
}
