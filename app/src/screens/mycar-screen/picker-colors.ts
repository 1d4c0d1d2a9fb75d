import { palette } from '../../theme/palette';

export const PLACEHOLDER_TEXT = palette.placeholderTextColor;

export const inputBorderFor = (isDark: boolean): string =>
  isDark ? palette.inputBorderColorDark : palette.inputBorderColor;

export const keyboardFor = (isDark: boolean): 'dark' | 'light' => (isDark ? 'dark' : 'light');
