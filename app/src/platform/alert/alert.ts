/*
 * Shows alerts in the system's own dialog, cancelable unless the options say otherwise.
 */
import { Alert } from 'react-native';

import type { AlertFacility } from './types';

export const alertFacility = {
  showAlert(title, message, buttons, options?) {
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true, onDismiss: options?.onDismiss });
  },
} satisfies AlertFacility;
