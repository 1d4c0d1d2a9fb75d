import type { AnalyticsParams } from './types';

// Firebase takes event and parameter names of letters, digits and underscores (up to 40, starting
// with a letter) and flat values of up to 100 characters.
const NAME_LIMIT = 40;
const VALUE_LIMIT = 100;

export function firebaseName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9_]+/g, '_').replace(/^[^A-Za-z]+|_+$/g, '');
  return (cleaned || 'event').slice(0, NAME_LIMIT);
}

export function firebaseParams(params: AnalyticsParams): Record<string, string | number> {
  const flat: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    flat[firebaseName(key)] =
      typeof value === 'number'
        ? value
        : (typeof value === 'string' ? value : JSON.stringify(value)).slice(0, VALUE_LIMIT);
  }
  return flat;
}
