import { store } from '../store/store';
import { colorsFor, type AppearanceColors } from './palette';

/** The palette for the appearance in effect; inside an observer it follows `isDarkModeEnabled`. */
export function useColors(): AppearanceColors {
  return colorsFor(store.isDarkModeEnabled);
}
