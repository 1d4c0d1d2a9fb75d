import type { Locator } from '@playwright/test';

export interface MapPicture {
  /** Distinct colours (4 bits a channel); a blank canvas has one. */
  colours: number;
  /** Mean luminance, 0 to 255. */
  luminance: number;
}
/** Photographs the map canvas and counts what it shows. */
export function mapPicture(canvas: Locator): Promise<MapPicture>;
