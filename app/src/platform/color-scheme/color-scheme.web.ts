import type { ColorSchemeFacility } from './types';

// Read fresh on every call, so that a change of the system setting is seen at the next check.
export const colorScheme = {
  getColorScheme() {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'light';
    return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  },
} satisfies ColorSchemeFacility;
