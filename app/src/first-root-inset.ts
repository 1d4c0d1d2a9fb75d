import { initialWindowMetrics } from 'react-native-safe-area-context';

/** The status bar's height as the phone tells it at start, for the page's first screen. */
export const firstScreenTopInset = initialWindowMetrics?.insets.top ?? 0;
