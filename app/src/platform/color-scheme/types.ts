export type ColorSchemeName = 'light' | 'dark';

export interface ColorSchemeFacility {
  /** The phone's (or the browser's) colour scheme; light when it states none. */
  getColorScheme(): ColorSchemeName;
}
