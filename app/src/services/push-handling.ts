import type { MessageType } from 'react-native-flash-message';

import { i18n } from '../i18n';
import type { PushMessage } from '../store/records';
import { store } from '../store/store';
import { eventHub, type HubListName } from './event-hub';
import { getBalance, getProfile } from './account';
import { alertMessage, flashMessage, notifyMessage, notifyMessageModal, playNotification } from './notices';
import { pushOffer, soundOf } from './orders';

export interface PushDelivery {
  /** Play the message's sound (a message that came while the app was in the foreground). */
  withSound: boolean;
  /** The user tapped the message's notification. */
  opened: boolean;
}

/** Types the screens act on through the hub list of the same event. */
const hubLists: ReadonlyMap<string, HubListName> = new Map([
  ['accept', 'onAccept'],
  ['decline', 'onDecline'],
  ['cancel', 'onCancel'],
  ['newOrder', 'onNewOrder'],
  ['iCame', 'onICame'],
  ['iComeOut', 'onIComeOut'],
  ['complete', 'onComplete'],
  ['onAcceptOrder', 'onAcceptOrder'],
]);

/** Types that mean nothing more once their notification has opened the app. */
const quietWhenOpened: ReadonlySet<string> = new Set(['newOrder', 'newOffer', 'onAcceptOrder']);

/** The JSON record in a text field; undefined when the text is not one. */
function readRecord(text: string | undefined): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function showByView(message: PushMessage): void {
  const title = i18n.lookup(message.notification?.title ?? '');
  const body = i18n.lookup(message.notification?.body ?? '');
  const view = message.data.view ?? 'alert';
  if (view === 'alert') alertMessage(title, body, false);
  else if (view === 'toast') notifyMessage(body);
  else if (view === 'flash') flashMessage(body, (message.data.type ?? 'default') as MessageType);
}

async function onNewBalance(message: PushMessage, withSound: boolean): Promise<void> {
  const record = readRecord(message.data.data);
  if (!record) return;
  const currency = typeof record.currency === 'string' ? record.currency : '';
  const profileLoad = getProfile();
  await getBalance(currency, () => {
    if (!(Number(record.balance) > 0)) return;
    notifyMessageModal(
      i18n.fill(i18n.t('yourBalanceHasBeenReplenished'), { balance: String(record.balance), currency }),
    );
    if (withSound) void playNotification(soundOf(message));
  });
  await profileLoad;
}

/**
 * Turns one push message into store changes, hub events, notices and sounds. The synchronous part
 * (store, hub) is done when it returns; the promise settles once the loads it started are done.
 * A record field that is not JSON stops the handling of that message: nothing is shown.
 */
export async function handlePushMessage(message: PushMessage, { withSound, opened }: PushDelivery): Promise<void> {
  const type = message.data.notificationName ?? '';
  // A message for a user who has signed out meanwhile changes nothing.
  if (!store.token) return;
  if (!opened) {
    if (type === 'newOffer') {
      pushOffer(message);
      return;
    }
    const list = hubLists.get(type);
    if (list) {
      if (type === 'iCame' && !readRecord(message.data.res)) return;
      eventHub.fire(list, message);
      return;
    }
    if (type === 'newBalance') {
      await onNewBalance(message, withSound);
      return;
    }
  } else if (quietWhenOpened.has(type)) {
    return;
  }
  showByView(message);
  if (withSound) void playNotification(soundOf(message));
  await getProfile();
}
