/*
 * Names the palette's placeholder colour for the car picker's texts, chevron and borders.
 */
import { palette } from '../../theme/palette';

export const PLACEHOLDER_TEXT = palette.placeholderTextColor;
