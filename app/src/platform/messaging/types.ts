import type { PushMessage } from '@yolbar/protocol';

/** A push message as received: the type's own fields in `data`, all of them texts. */
export type { PushMessage };

/** An Android notification channel as the app sets it up. */
export interface NotificationChannel {
  id: string;
  name: string;
  /** The sound file, or null for a channel without sound. */
  sound: string | null;
  vibration: boolean;
  importance: 'high';
}

export type PushListener = (message: PushMessage) => void;

/** Push messages on each target: FCM on phones, our server's relay on the web. */
export interface MessagingFacility {
  /** Android: deletes each channel and creates it again, in the order given. Elsewhere nothing. */
  setUpChannels(channels: readonly NotificationChannel[]): Promise<void>;
  /** The device token that the server sends this device's messages to; null when none can be had. */
  getToken(): Promise<string | null>;
  /**
   * The server knows the token now: where messages must be fetched (the web relay), start. The
   * relay opens only to the session that saved the token, so it is handed the sign-in token too.
   */
  tokenSaved(token: string, signInToken: string): void;
  /** Log-out: the device forgets its token, so nothing meant for the old user reaches it. */
  dropToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: PushListener): () => void;
  /** Messages that arrive while the app is in the background. */
  onBackgroundMessage(listener: PushListener): () => void;
  /** Notifications that the user tapped to open the app, also the one that started it. */
  onNotificationOpened(listener: PushListener): () => void;
  /** The web: the stored message named by the address the app was opened at, taken once. Elsewhere null. */
  takeOpenedMessageId(): string | null;
}
