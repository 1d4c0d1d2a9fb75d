import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { MessagingFacility, PushListener, PushMessage } from './types';
import { AndroidImportance, deleteNotificationChannelAsync, setNotificationChannelAsync } from 'expo-notifications';

/** FCM's message in the app's own form: texts in `data`, the sound under `notification.sound` on iOS. */
export function fromRemoteMessage(remote: RemoteMessage): PushMessage {
  const data: PushMessage['data'] = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = remote.notification;
  if (!notification) return { data };
  const iosSound = notification.ios?.sound;
  const iosSoundName = typeof iosSound === 'string' ? iosSound : iosSound?.name;
  return {
    data,
    notification: {
      title: notification.title,
      body: notification.body,
      // APNs names the caf twin that iOS plays; the app's own player knows the mp3 of that name.
      sound: iosSoundName?.replace(/\.caf$/, '.mp3'),
      android: { sound: notification.android?.sound },
    },
  };
}

const backgroundListeners = new Set<PushListener>();
let backgroundHandlerSet = false;
// Messages that came before anybody listened (a push that woke the app, or one that came before
// the sign-in was read): handled as soon as the app's push handling is up. A few are enough.
const waitingMessages: PushMessage[] = [];
const MAX_WAITING_MESSAGES = 20;

/**
 * FCM's handler of messages that arrive while the app is in the background or not running. It
 * must be set when the process starts, before the root component, or a push that starts the app
 * is dropped before any of our code hears it.
 */
export function installBackgroundMessageHandler(): void {
  if (backgroundHandlerSet) return;
  backgroundHandlerSet = true;
  setBackgroundMessageHandler(getMessaging(), async (remote) => {
    const message = fromRemoteMessage(remote);
    if (backgroundListeners.size > 0) {
      backgroundListeners.forEach((each) => each(message));
    } else {
      waitingMessages.push(message);
      waitingMessages.splice(0, waitingMessages.length - MAX_WAITING_MESSAGES);
    }
  });
}

export const messaging = {
  // FCM has no channel calls: the channels (and the sound each plays) are Android's own. Android
  // keeps a channel's sound once made, so each is deleted and made again to take a changed sound.
  async setUpChannels(channels) {
    for (const channel of channels) {
      await deleteNotificationChannelAsync(channel.id).catch((error: unknown) =>
        console.warn('Notification channel not deleted', channel.id, error),
      );
      await setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: AndroidImportance.HIGH,
        // Android finds the file among the app's raw resources by its name without the extension.
        sound: channel.sound ? channel.sound.replace(/\.mp3$/, '') : null,
        enableVibrate: channel.vibration,
      }).catch((error: unknown) => console.warn('Notification channel not set up', channel.id, error));
    }
  },
  async getToken() {
    try {
      return await getToken(getMessaging());
    } catch (error) {
      console.warn('No push token', error);
      return null;
    }
  },
  tokenSaved(_token, _signInToken) {
    // FCM delivers by itself.
  },
  async dropToken() {
    try {
      await deleteToken(getMessaging());
    } catch (error) {
      console.warn('Push token not deleted', error);
    }
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },
  onForegroundMessage(listener) {
    return onMessage(getMessaging(), (remote) => listener(fromRemoteMessage(remote)));
  },
  onBackgroundMessage(listener) {
    installBackgroundMessageHandler();
    backgroundListeners.add(listener);
    for (const message of waitingMessages.splice(0)) listener(message);
    return () => backgroundListeners.delete(listener);
  },
  onNotificationOpened(listener) {
    const instance = getMessaging();
    let removed = false;
    // The notification that started the app, when one did.
    void getInitialNotification(instance).then((remote) => {
      if (remote && !removed) listener(fromRemoteMessage(remote));
    });
    const stop = onNotificationOpenedApp(instance, (remote) => listener(fromRemoteMessage(remote)));
    return () => {
      removed = true;
      stop();
    };
  },
  takeOpenedMessageId(): string | null {
    return null;
  },
} satisfies MessagingFacility;
