import type { AxiosError } from 'axios';
import { Linking, Platform } from 'react-native';
import type { MessageType } from 'react-native-flash-message';
import Toast from 'react-native-root-toast';

import { defaultSound } from '../assets-index';
import { requestFlash } from '../components/flash-host/flash-requests';
import { i18n } from '../i18n';
import { alertFacility } from '../platform/alert/alert';
import type { AlertButton } from '../platform/alert/types';
import { soundFacility } from '../platform/sound/sound';
import { vibration } from '../platform/vibration/vibration';
import { volume } from '../platform/volume/volume';
import type { FailureBody, ServerNotification, UpgradeAnswer } from '../store/records';
import { soundHolder, store } from '../store/store';
import { logEvent } from './analytics';
import { requestResync } from './resync';
import { logout } from './sign-out';

/** A modal alert with one "OK" button; `cancelable` lets a tap outside dismiss it. */
export function alertMessage(title: string, message: string, cancelable = true): void {
  alertFacility.showAlert(title, message, [{ text: 'OK' }], { cancelable });
}

export type ToastDuration = 'long' | 'short';

let currentToast: ReturnType<typeof Toast.show> | null = null;

/** A toast near the bottom; a new one replaces the one shown at once. */
export function notifyMessage(text: string, duration: ToastDuration = 'long'): void {
  if (currentToast) Toast.hide(currentToast);
  currentToast = Toast.show(text, {
    duration: duration === 'short' ? Toast.durations.SHORT : Toast.durations.LONG,
    // Offsets from the bottom are negative: iOS sits 10 points higher.
    position: Toast.positions.BOTTOM - (Platform.OS === 'ios' ? 10 : 0),
    shadow: false,
    animation: true,
    hideOnPress: true,
    delay: 0,
  });
}

/** A flash message at the top of the screen; the root's flash host keeps it for 6000 ms. */
export function flashMessage(message: string, type: MessageType): void {
  requestFlash({ message, type });
}

export interface NotifyMessageModalOptions {
  cancelable?: boolean;
  onOK?: () => void;
  okText?: string;
  showCancelButton?: boolean;
  cancelText?: string;
  onCancel?: () => void;
  onDismiss?: () => void;
}

/** The modal "Notification" with "OK" and, when asked for, a second button in the cancel style. */
export function notifyMessageModal(message: string, options: NotifyMessageModalOptions = {}): void {
  const { cancelable = false, onOK, okText = 'OK', showCancelButton = false, onCancel, onDismiss } = options;
  const buttons: AlertButton[] = [{ text: okText, onPress: onOK }];
  if (showCancelButton)
    buttons.push({ text: options.cancelText ?? i18n.t('close'), style: 'cancel', onPress: onCancel });
  alertFacility.showAlert(i18n.t('notification'), message, buttons, { cancelable, onDismiss });
}

/** Asks before an order is cancelled; "Yes" runs the action, "No" does nothing. */
export function cancelAlert(action?: () => void): void {
  alertFacility.showAlert(
    i18n.t('areYouSure'),
    i18n.t('doYouReallyWantToCancel'),
    [
      { text: i18n.t('yes'), onPress: action },
      { text: i18n.t('no'), style: 'destructive' },
    ],
    { cancelable: true },
  );
}

/** Hands the address to the platform; settles once it has been handed over (or could not be). */
export async function redirect(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    // No app on the phone opens it: nothing to show.
    console.warn('Could not open address', error);
  }
}

/** The upgrade notice: "Update" opens the store page; an optional upgrade may also be closed. */
export function updateAlert({ redirectURL, message, isImportant }: Partial<UpgradeAnswer>): void {
  const buttons: AlertButton[] = [
    {
      text: i18n.t('update'),
      onPress: () => {
        if (redirectURL) void redirect(redirectURL);
      },
    },
  ];
  if (!isImportant) buttons.push({ text: i18n.t('close'), style: 'destructive' });
  if (message) {
    alertFacility.showAlert(i18n.lookup(message.title ?? ''), i18n.lookup(message.text ?? ''), buttons, {
      cancelable: !isImportant,
    });
    return;
  }
  if (redirectURL) void redirect(redirectURL);
}

let soundCategorySet = false;

/** iOS: the app's sounds mix with other audio and follow the silent switch. Done once. */
export async function setUpSoundCategory(): Promise<void> {
  if (soundCategorySet || Platform.OS !== 'ios') return;
  soundCategorySet = true;
  await soundFacility.useAmbientCategory();
}

/**
 * Plays a notification sound while the app is in the foreground. Naming a file stops the sound
 * before; without one the default sound starts beside it. The web build plays as an Android phone
 * in normal ringer mode.
 */
export async function playNotification(file?: string): Promise<void> {
  if (!store.isOnForeground) return;
  if (file && soundHolder.sound) {
    soundHolder.sound.stop();
    soundHolder.sound.release();
    soundHolder.sound = null;
  }
  const mediaVolume = await volume.getMediaVolume();
  const sound = await soundFacility.loadSound(file ?? `${defaultSound}.mp3`);
  // Not one of the app's sounds, or it would not load: nothing is played or shown.
  if (!sound) return;
  soundHolder.sound = sound;
  if (Platform.OS === 'ios') {
    sound.setVolume(mediaVolume);
    sound.stop();
    sound.play();
    return;
  }
  const ringerMode = await volume.getRingerMode();
  if (ringerMode === 'normal') {
    sound.setVolume(1);
    await volume.setMediaVolumeToMax();
    sound.stop();
    sound.play();
  } else if (ringerMode === 'vibrate') {
    vibration.vibrateOnce();
  }
}

function showServerNotification(notification: ServerNotification): void {
  const title = i18n.lookup(notification.title ?? '');
  const message = i18n.lookup(notification.message ?? '');
  const view = notification.view ?? 'alert';
  if (view === 'alert') alertMessage(title, message, false);
  else if (view === 'toast') notifyMessage(message);
  else if (view === 'flash') flashMessage(message, (notification.type ?? 'default') as MessageType);
}

interface SentRequest {
  aborted?: unknown;
  responseURL?: unknown;
}

/** What an analytics record of a failed reply holds; `logEvent` takes the credentials out. */
export function failureParams(error: AxiosError<FailureBody>): Record<string, unknown> {
  const response = error.response;
  const sent = (error.request ?? {}) as SentRequest;
  const config = error.config;
  return {
    status: response?.status,
    data: response?.data,
    headers: response?.headers,
    request: {
      aborted: sent.aborted === true,
      method: config?.method,
      responseURL:
        typeof sent.responseURL === 'string' ? sent.responseURL : `${config?.baseURL ?? ''}${config?.url ?? ''}`,
      headers: config?.headers,
    },
  };
}

/**
 * The common failure path for replies a caller does not handle itself. Settles when its own work
 * is done: the log-out finished, the notice shown or the event recorded; a re-synchronisation it
 * asks for runs on.
 */
export async function catchEveryRequest({ error }: { error: AxiosError<FailureBody> }): Promise<void> {
  const response = error.response;
  // The client retries failures without a reply itself.
  if (!response) return;
  const { status, data } = response;
  if (status === 403 && data?.message === 'Is not logged in.') {
    await logEvent('Is not logged in.', failureParams(error));
    await logout();
    return;
  }
  if (status === 400 && data?.error === 'UPGRADE_NEEDED') {
    updateAlert(data as Partial<UpgradeAnswer>);
    return;
  }
  if (data?.notification) {
    showServerNotification(data.notification);
  } else {
    await logEvent('Unknown HTTP error.', failureParams(error));
  }
  // Not waited for: a failure inside the re-synchronisation comes back here and joins it.
  void requestResync();
}
