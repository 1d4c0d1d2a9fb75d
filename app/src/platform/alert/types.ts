export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertFacility {
  /** A modal alert; `cancelable` lets a tap outside dismiss it (Android; the web's dialogs always need a button). */
  showAlert(title: string, message: string, buttons: AlertButton[], options?: { cancelable?: boolean }): void;
}
