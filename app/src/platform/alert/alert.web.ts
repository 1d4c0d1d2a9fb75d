import { pushAlert } from './alert-stack';
import type { AlertFacility } from './types';

// React Native's Alert does nothing in a browser: the alert goes onto the stack that AlertHost draws.
export const alertFacility = {
  showAlert(title, message, buttons, options?) {
    pushAlert(title, message, buttons, options);
  },
} satisfies AlertFacility;
