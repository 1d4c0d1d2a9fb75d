import type { CountryDiallingCode } from '../codes';
import type { AppearanceColors } from '../../../theme/palette';

export interface FlagProps {
  isoCode2: string;
  size: number;
  /** Text colour, for a flag drawn as its country code. */
  color: string;
}

export interface CountryPickerProps {
  /** Test ids: `<testID>.list`, `<testID>.search`, `<testID>.close`, `<testID>.item.<ISO-2>`. */
  testID: string;
  visible: boolean;
  onClose(): void;
  onPick(row: CountryDiallingCode): void;
  searchPlaceholder: string;
  notFoundText: string;
  closeText: string;
  colors: AppearanceColors;
}
