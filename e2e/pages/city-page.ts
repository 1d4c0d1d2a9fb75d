import type { Locator, Page } from '@playwright/test';
import { mapPicture, type MapPicture } from '../../scripts/map-picture.mjs';

export type { MapPicture };

/** The city screen: the map, its centre pin and address bubble, the locate button and the city notice. */
export class CityPage {
  readonly screen: Locator;
  readonly map: Locator;
  /** Present once the map's style has loaded (the map is invisible before). */
  readonly mapReady: Locator;
  readonly canvas: Locator;
  readonly pin: Locator;
  readonly bubble: Locator;
  readonly bubbleText: Locator;
  readonly bubbleSpinner: Locator;
  readonly locateButton: Locator;
  readonly plates: Locator;
  readonly notSupported: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('city-screen');
    this.map = page.getByTestId('city-screen.map');
    this.mapReady = page.getByTestId('city-screen.map.ready');
    this.canvas = page.getByTestId('city-screen.map.canvas').locator('canvas');
    this.pin = page.getByTestId('city-screen.map.pin');
    this.bubble = page.getByTestId('city-screen.map.bubble');
    this.bubbleText = page.getByTestId('city-screen.map.bubble.text');
    this.bubbleSpinner = page.getByTestId('city-screen.map.bubble.spinner');
    this.locateButton = page.getByTestId('city-screen.map.locate');
    this.plates = page.getByTestId('city-screen.map.plate');
    this.notSupported = page.getByTestId('city-screen.not-supported');
  }

  /** Colours of the map canvas as the browser composited it. */
  mapPicture(): Promise<MapPicture> {
    return mapPicture(this.canvas);
  }

  /**
   * Drags the map by the given offset with the mouse, in steps, from a point right of the middle and
   * just below the centre pin, above the order form's sheet (keep the end inside the page);
   * `whileHeld` runs before the release.
   */
  async dragMap(dx: number, dy: number, whileHeld?: () => Promise<void>): Promise<void> {
    const box = await this.canvas.boundingBox();
    if (!box) throw new Error('the map canvas has no box');
    const x = box.x + box.width * 0.75;
    const y = box.y + box.height * 0.55;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y + dy, { steps: 12 });
    await whileHeld?.();
    await this.page.mouse.up();
  }

  /** The plate labels with their screen positions (centre of each label). */
  async platePositions(): Promise<Map<string, { x: number; y: number }>> {
    const result = new Map<string, { x: number; y: number }>();
    for (const plate of await this.plates.all()) {
      const box = await plate.boundingBox();
      const text = (await plate.textContent()) ?? '';
      if (box) result.set(text, { x: box.x + box.width / 2, y: box.y + box.height });
    }
    return result;
  }
}
