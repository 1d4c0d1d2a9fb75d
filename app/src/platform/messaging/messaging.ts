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
  return {
    data,
    notification: {
      title: notification.title,
      body: notification.body,
      sound: typeof iosSound === 'string' ? iosSound : iosSound?.name,
      android: { sound: notification.android?.sound },
    },
  };
}

const backgroundListeners = new Set<PushListener>();
let backgroundHandlerSet = false;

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
    backgroundListeners.add(listener);
    if (!backgroundHandlerSet) {
      backgroundHandlerSet = true;
      setBackgroundMessageHandler(getMessaging(), async (remote) => {
        const message = fromRemoteMessage(remote);
        backgroundListeners.forEach((each) => each(message));
      });
    }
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
