import type { AlertButton, AlertFacility } from './types';

const isDismissive = (button: AlertButton) => button.style === 'cancel' || button.style === 'destructive';

/**
 * React Native's Alert does nothing in a browser; the browser's own dialogs stand in for it.
 * One button: an alert, then its action. Two: a confirmation whose OK is the affirmative button
 * (the first one that is neither cancel nor destructive) and whose Cancel is the other.
 */
export const alertFacility = {
  // `options.cancelable` has no meaning here: a browser dialog always needs its button.
  showAlert(title, message, buttons, _options) {
    if (typeof window === 'undefined') return;
    const text = [title, message].filter(Boolean).join('\n\n');
    if (buttons.length <= 1) {
      window.alert(text);
      buttons[0]?.onPress?.();
      return;
    }
    const affirmative = buttons.find((button) => !isDismissive(button)) ?? buttons[0];
    const other = buttons.find((button) => button !== affirmative);
    if (window.confirm(text)) affirmative.onPress?.();
    else other?.onPress?.();
  },
} satisfies AlertFacility;
