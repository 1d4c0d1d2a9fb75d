export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** A tap outside the alert dismisses it (default true). */
  cancelable?: boolean;
  /** Runs when the alert goes away without any of its buttons. */
  onDismiss?: () => void;
}

export interface AlertFacility {
  /** A modal alert with its buttons in the given order; each call opens a new one above the others. */
  showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void;
}
