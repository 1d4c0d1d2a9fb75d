/** The named colours and sizes every screen takes its look from. */
export const palette = {
  primaryColor: '#8000ff',
  secondaryColor: '#329ced',
  linkColor: '#2db3e3',
  borderGrayColor: '#edebeb',
  radioButtonItemMarginLeft: -15,
  radioButtonItemMarginRight: 15,
  buttonPadding: 8,
  errorBorderColor: '#ab0220',
  greenColor: '#00b330',
  redColor: '#f74a4a',
  blueColor: '#3b68d1',
  orangeColor: '#f57842',
  placeholderTextColor: '#9c9c9c',
  inputBorderColor: '#f2f2f2',
  grayBgColor: '#efefef',
  backgroundColorDark: '#1d212e',
  borderGrayColorDark: '#303030',
  inputBorderColorDark: '#292a30',
  grayBgColorDark: '#2b2f3b',
  white: '#ffffff',
  gray: 'gray',
  silver: 'silver',
  black: '#000000',
  shadowColor: '#000000',
  starColor: '#fbc02d',
  emptyStarColor: '#c8c8c8',
  // Dim enough on the dark background that an empty star never reads as a lit one.
  emptyStarColorDark: '#4a4f5e',
  userLocationColor: '#2a7cf6',
  /** Dims the screen behind a modal panel. */
  overlay: 'rgba(0, 0, 0, 0.5)',
  pressedTint: 'rgba(0, 0, 0, 0.1)',
  pressedTintDark: 'rgba(0, 0, 0, 0.2)',
  /** The map's attribution on the dark map: the dark surface with light text. */
  mapAttributionDark: 'rgba(43, 47, 59, 0.85)',
} as const;

export type Palette = typeof palette;

/** The colours that change with the appearance, by what they are for. */
export interface AppearanceColors {
  isDark: boolean;
  /** Screen, header and status-bar background. */
  background: string;
  /** Text is white in the dark appearance and black otherwise. */
  text: string;
  /** Dividers and row lines. */
  border: string;
  /** Text-field borders at rest. */
  inputBorder: string;
  /** Cards, sheets and dialogs above the background. */
  surface: string;
  /** A row or button under the finger. */
  pressed: string;
  /** A highlighted drawer row. */
  highlight: string;
  /** The accent of dialog buttons. */
  dialogAccent: string;
  emptyStar: string;
  /** A control at its limit or out of use. */
  disabled: string;
  /** The grey ground of an item no longer available. */
  muted: string;
  /** A glyph drawn over a picture: dark on the light screen, light on the dark one. */
  overlayGlyph: string;
  /** The phone keyboard's appearance. */
  keyboard: 'light' | 'dark';
  /** The status bar's content (its icons), against the background. */
  statusBarStyle: 'light' | 'dark';
  /** The maker logo drawn for this appearance. */
  makerLogo: 'maker-logo' | 'maker-logo-dark';
}

const light: AppearanceColors = {
  isDark: false,
  background: palette.white,
  text: palette.black,
  border: palette.borderGrayColor,
  inputBorder: palette.inputBorderColor,
  surface: palette.white,
  pressed: palette.grayBgColor,
  highlight: palette.pressedTint,
  dialogAccent: palette.primaryColor,
  emptyStar: palette.emptyStarColor,
  disabled: palette.silver,
  muted: palette.grayBgColor,
  keyboard: 'light',
  overlayGlyph: palette.backgroundColorDark,
  statusBarStyle: 'dark',
  makerLogo: 'maker-logo',
};

const dark: AppearanceColors = {
  isDark: true,
  background: palette.backgroundColorDark,
  text: palette.white,
  border: palette.borderGrayColorDark,
  inputBorder: palette.inputBorderColorDark,
  surface: palette.grayBgColorDark,
  pressed: palette.borderGrayColorDark,
  highlight: palette.pressedTintDark,
  dialogAccent: palette.secondaryColor,
  emptyStar: palette.emptyStarColorDark,
  disabled: palette.gray,
  muted: palette.grayBgColorDark,
  keyboard: 'dark',
  overlayGlyph: palette.grayBgColor,
  statusBarStyle: 'light',
  makerLogo: 'maker-logo-dark',
};

/** The one place that chooses colours by appearance. */
export const colorsFor = (isDark: boolean): AppearanceColors => (isDark ? dark : light);

/** Screen, header and status-bar background. */
export const backgroundFor = (isDark: boolean): string => colorsFor(isDark).background;

/** Text is white in the dark appearance and black otherwise. */
export const textColorFor = (isDark: boolean): string => colorsFor(isDark).text;
