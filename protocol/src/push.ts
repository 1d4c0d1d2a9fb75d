import type { SoundName } from './push-sounds.ts';

/** The push message types with their own fields and handling in the app; any other is a general notice. */
export const pushTypes = [
  'newOffer',
  'accept',
  'decline',
  'cancel',
  'newOrder',
  'iCame',
  'iComeOut',
  'complete',
  'onAcceptOrder',
  'newBalance',
] as const;

export type PushType = (typeof pushTypes)[number];

/** True for the types with their own fields and handling in the app. */
export function isPushType(name: string): name is PushType {
  return (pushTypes as readonly string[]).includes(name);
}

/** How the app shows a notice; absent = alert. */
export type NotificationView = 'alert' | 'toast' | 'flash';

/** The notification of a push message as the server sends it: finished texts and the sound on each platform. */
export interface SentNotification {
  title: string;
  body: string;
  /** iOS plays the bundled file by its file name. */
  sound: string;
  android: { sound: SoundName; channelId: SoundName };
}

/**
 * A push message as the server sends it: `data` is texts only (FCM carries only texts, so records
 * travel as JSON texts). The app reads the looser `PushMessage` record, which tolerates missing fields.
 */
export interface SentPushMessage {
  data: { notificationName: string } & Record<string, string>;
  notification: SentNotification;
}
