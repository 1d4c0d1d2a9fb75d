import { backgroundFor, palette, textColorFor } from './palette';

/** The colours of a plain screen in the appearance in use, so screens need no light/dark choices. */
export function surfaceColors(isDark: boolean) {
  return {
    background: backgroundFor(isDark),
    text: textColorFor(isDark),
    line: isDark ? palette.borderGrayColorDark : palette.borderGrayColor,
    muted: palette.placeholderTextColor,
    /** A glyph drawn over a picture: dark on the light screen, light on the dark one. */
    overlayGlyph: isDark ? palette.grayBgColor : palette.backgroundColorDark,
  };
}
