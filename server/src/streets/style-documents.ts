/*
 * Builds the light and dark map styles from one shared set of city sources. Each is kept as JSON
 * text, its gzip form and an ETag in a module variable, which later calls return as it is.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { servedCities } from '../cities/catalogue.js';
import { mapSources, mapStyle, type MapTheme } from './map-style.js';

export interface StyleDocument {
  json: string;
  gzip: Buffer;
  etag: string;
}

let documents: Record<MapTheme, StyleDocument> | undefined;

/** Both style documents, built and compressed once per process: they hold every city inline. */
export function styleDocuments(): Record<MapTheme, StyleDocument> {
  if (documents) return documents;
  const cities = servedCities();
  const sources = mapSources(cities.map((city) => city.graph));
  const make = (theme: MapTheme): StyleDocument => {
    const json = JSON.stringify(mapStyle(theme, sources, cities[0].definition.center));
    // The double quotes are part of the ETag syntax. The 27 base64url characters kept carry 162
    // bits of the hash.
    const etag = `"${crypto.createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`;
    return { json, gzip: zlib.gzipSync(json, { level: 9 }), etag };
  };
  documents = { light: make('light'), dark: make('dark') };
  return documents;
}
