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
} as const;

export type Palette = typeof palette;

/** Screen, header and status-bar background. */
export const backgroundFor = (isDark: boolean): string => (isDark ? palette.backgroundColorDark : '#ffffff');

/** Text is white in the dark appearance and black otherwise. */
export const textColorFor = (isDark: boolean): string => (isDark ? '#ffffff' : '#000000');

/** Colours of the order panels until the UI kit's hook takes their place. */
export const panelColors = {
  white: '#ffffff',
  gray: 'gray',
  overlay: 'rgba(0, 0, 0, 0.5)',
  shadow: '#000000',
} as const;

/** A disabled control: gray in the dark appearance, silver otherwise. */
export const disabledColorFor = (isDark: boolean): string => (isDark ? 'gray' : 'silver');
