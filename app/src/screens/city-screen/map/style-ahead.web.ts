import type { StyleSpecification } from 'maplibre-gl';

import { buildSettings } from '../../../platform/build-settings';
import { deviceInfo } from '../../../platform/device-info/device-info';
import { readStoredAppearance } from '../../../theme/stored-appearance';
import { styleUrl } from './style-url';

export interface StyleAhead {
  /** Starts fetching the style document at `url`, once. */
  fetch(url: string): void;
  /**
   * The document fetched ahead from `url` if it has arrived, else undefined (the map then fetches
   * it itself). Only the page's first map asks: it keeps and changes the document, and a later
   * one would get an old style.
   */
  take(url: string): StyleSpecification | undefined;
}

const fetchDocument = (url: string): Promise<StyleSpecification | undefined> =>
  fetch(url).then((response) => (response.ok ? (response.json() as Promise<StyleSpecification>) : undefined));

/**
 * A stored passenger starts on the map, whose style is fetched only once the map has been made,
 * after its chunk has been evaluated: fetched at start instead, it is in hand by then, and the
 * map loads it without a request of its own. A failed fetch leaves the map to fetch it.
 */
export function createStyleAhead(
  load: (url: string) => Promise<StyleSpecification | undefined> = fetchDocument,
): StyleAhead {
  let asked = false;
  let taken = false;
  let arrived: { url: string; document: StyleSpecification } | undefined;
  return {
    fetch(url) {
      if (asked || taken) return;
      asked = true;
      load(url).then(
        (document) => {
          if (document && !taken) arrived = { url, document };
        },
        () => undefined,
      );
    },
    take(url) {
      taken = true;
      const kept = arrived;
      arrived = undefined;
      return kept?.url === url ? kept.document : undefined;
    },
  };
}

export const styleAhead = createStyleAhead();

/** Fetches the style a stored passenger's map opens with: the stored appearance's. */
export function fetchStoredStyleAhead(): void {
  readStoredAppearance().then(
    (appearance) =>
      styleAhead.fetch(
        styleUrl(buildSettings.mapHost, appearance === 'enabled', deviceInfo.getDeviceInfo().versionName),
      ),
    () => undefined,
  );
}
