import type { AxiosError } from 'axios';
import { showMessage, type MessageType } from 'react-native-flash-message';
import { Linking, Platform } from 'react-native';
import Toast from 'react-native-root-toast';

import { i18n } from '../i18n';
import { alertFacility } from '../platform/alert/alert';
import type { AlertButton } from '../platform/alert/types';
import type { FailureBody, ServerNotification, UpgradeAnswer } from '../store/records';
import { links } from './links';

/** A modal alert with one "OK" button; `cancelable` lets a tap outside dismiss it. */
export function alertMessage(title: string, message: string, cancelable = true): void {
  alertFacility.showAlert(title, message, [{ text: 'OK' }], { cancelable });
}

export type ToastDuration = 'long' | 'short';

let currentToast: ReturnType<typeof Toast.show> | null = null;

/** A toast near the bottom; a new one replaces the one shown. */
export function notifyMessage(text: string, duration: ToastDuration = 'long'): void {
  if (currentToast) Toast.hide(currentToast);
  currentToast = Toast.show(text, {
    duration: duration === 'short' ? Toast.durations.SHORT : Toast.durations.LONG,
    position: Toast.positions.BOTTOM - (Platform.OS === 'ios' ? 10 : 0),
    shadow: false,
    animation: true,
    hideOnPress: true,
    delay: 0,
  });
}

/** A flash message at the top of the screen. */
export function flashMessage(message: string, type: MessageType): void {
  showMessage({ message, type });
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

function showServerNotification(notification: ServerNotification): void {
  const title = i18n.lookup(notification.title ?? '');
  const message = i18n.lookup(notification.message ?? '');
  const view = notification.view ?? 'alert';
  if (view === 'alert') alertMessage(title, message, false);
  else if (view === 'toast') notifyMessage(message);
  else if (view === 'flash') flashMessage(message, (notification.type ?? 'default') as MessageType);
}

/**
 * The common failure path for replies a caller does not handle itself. Settles when its own work
 * is done (for the sign-out case: when the log-out has finished).
 */
export async function catchEveryRequest({ error }: { error: AxiosError<FailureBody> }): Promise<void> {
  const response = error.response;
  // The client retries failures without a reply itself.
  if (!response) return;
  const { status, data } = response;
  if (status === 403 && data?.message === 'Is not logged in.') {
    // Analytics are not recorded yet; the sign-out itself is what matters to the user.
    await links.logout();
    return;
  }
  if (status === 400 && data?.error === 'UPGRADE_NEEDED') {
    updateAlert(data as Partial<UpgradeAnswer>);
    return;
  }
  if (data?.notification) showServerNotification(data.notification);
  links.initApp();
}
