import { Platform, type TextStyle } from 'react-native';

/**
 * For inputs whose border shows the focus: the browser would draw its own focus ring as well.
 * React Native's style types know only the phones' outline styles, hence the cast.
 */
export const noBrowserOutline: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
