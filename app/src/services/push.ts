import { Platform } from 'react-native';

import { messaging } from '../platform/messaging/messaging';
import type { PushMessage } from '../store/records';
import { store } from '../store/store';
import { get, post } from './api-client';
import { catchEveryRequest } from './notices';
import { done, refused, type Outcome } from './outcome';
import { notificationChannels } from './push-channels';
import { handlePushMessage } from './push-handling';
import { paths } from '@yolbar/protocol/paths';

/** The app's notification sounds, in the order of the channel set-up. */
export { soundList as sounds } from '../assets-index';

let handlersInstalled = false;

/**
 * Saves the device token with the server; the action runs once it is saved, and also when the
 * server says the registration is not completed. Any other refusal goes to the common failure path.
 */
export async function saveDeviceToken(deviceToken: string, action?: () => void | Promise<void>): Promise<Outcome> {
  const result = await post(paths.accounts.saveDeviceToken, { deviceToken });
  if (result.ok) {
    messaging.tokenSaved(deviceToken, store.token ?? '');
    await action?.();
    return done();
  }
  if (result.status === 403 && result.data?.message === 'Is not completed.') {
    await action?.();
    return done();
  }
  await catchEveryRequest(result);
  return refused(result);
}

/** A message kept by the server for the page that its notification opened (the web). */
async function openStoredMessage(id: string): Promise<void> {
  const result = await get<PushMessage>(paths.push.openedMessage.replace(':id', encodeURIComponent(id)));
  // Gone, or another user's: nothing to open.
  if (!result.ok || !result.data?.data) return;
  await handlePushMessage(
    { data: result.data.data, notification: result.data.notification },
    {
      withSound: false,
      opened: true,
    },
  );
}

// Installed once and kept for the life of the app.
function installHandlers(): void {
  handlersInstalled = true;
  messaging.onTokenRefresh((deviceToken) => void saveDeviceToken(deviceToken));
  messaging.onForegroundMessage((message) => void handlePushMessage(message, { withSound: true, opened: false }));
  messaging.onBackgroundMessage((message) => void handlePushMessage(message, { withSound: false, opened: false }));
  messaging.onNotificationOpened((message) => void handlePushMessage(message, { withSound: false, opened: true }));
}

/**
 * Registers the device for push messages (setting up the Android channels first when asked) and
 * runs the action once the token is saved. Settles when that is done.
 */
export async function register(action?: () => void, setUpChannels = false): Promise<Outcome> {
  if (setUpChannels && Platform.OS === 'android') await messaging.setUpChannels(notificationChannels());
  if (!handlersInstalled) installHandlers();
  const deviceToken = await messaging.getToken();
  // Without a push service there is nothing to save, but what waits on the registration still loads.
  let saved: Outcome = done();
  if (deviceToken) saved = await saveDeviceToken(deviceToken, action);
  else action?.();
  const openedId = messaging.takeOpenedMessageId();
  if (openedId) await openStoredMessage(openedId);
  return saved;
}
