import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Socket } from 'socket.io-client';

import { i18n } from '../../i18n';
import { buildSettings } from '../build-settings';
import { CHUNK_RETRY_MS } from '../../loading/lazy-module';
import { loadSocketClient } from '../socket-client';
import type { MessagingFacility, PushListener, PushMessage } from './types';

/**
 * The web build has no FCM: our server relays each push message over a Socket.IO namespace to the
 * browsers whose device token the app saved for the user. The token is made here, once per browser.
 */
const TOKEN_KEY = 'pushDeviceToken';
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** What the relay sends: the message's own fields and its id. */
export interface RelayMessage {
  messageId?: string;
  data?: PushMessage['data'];
  notification?: PushMessage['notification'];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The socket may carry anything: only records are read, and `data` holds texts, as FCM's does. */
export function fromRelayMessage(relayed: unknown): PushMessage {
  const record = isRecord(relayed) ? relayed : {};
  const data: PushMessage['data'] = {};
  for (const [key, value] of Object.entries(isRecord(record.data) ? record.data : {})) {
    if (value !== undefined) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = isRecord(record.notification) ? (record.notification as PushMessage['notification']) : undefined;
  return { data, notification };
}

function newDeviceToken(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (byte) => TOKEN_ALPHABET[byte & 63]).join('')}`;
}

const foreground = new Set<PushListener>();
const background = new Set<PushListener>();
const opened = new Set<PushListener>();
let relay: Socket | null = null;
let relayToken: string | null = null;
let relaySession: string | null = null;
/** The next try at the relay's client library after a failed fetch. */
let relayRetry: ReturnType<typeof setTimeout> | undefined;
let openedIdTaken = false;

const deliver = (listeners: Set<PushListener>, message: PushMessage) => listeners.forEach((each) => each(message));

function showNotification(messageId: string | undefined, message: PushMessage): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(i18n.lookup(message.notification?.title ?? ''), {
    body: i18n.lookup(message.notification?.body ?? ''),
    tag: messageId,
  });
  shown.onclick = () => {
    window.focus();
    shown.close();
    deliver(opened, message);
  };
}

function onRelayMessage(relayed: unknown): void {
  const message = fromRelayMessage(relayed);
  const messageId = (relayed as RelayMessage | null)?.messageId;
  if (document.visibilityState === 'visible') {
    deliver(foreground, message);
    return;
  }
  deliver(background, message);
  showNotification(typeof messageId === 'string' ? messageId : undefined, message);
}

function relayOrigin(): string {
  return buildSettings.serverOrigin || window.location.origin;
}

/** The relay delivers only to an open page: there is no background handler to set. */
export function installBackgroundMessageHandler(): void {}

export const messaging = {
  async setUpChannels(_channels) {
    // Browsers have no notification channels.
  },
  async getToken() {
    // Asked once here, as a browser asks before its push service hands out a token; the answer
    // only decides whether messages for a hidden page are shown as notifications.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => undefined);
    }
    try {
      const stored = await AsyncStorage.getItem(TOKEN_KEY);
      if (stored) return stored;
      const made = newDeviceToken();
      await AsyncStorage.setItem(TOKEN_KEY, made);
      return made;
    } catch (error) {
      console.warn('No device token for push messages', error);
      return null;
    }
  },
  tokenSaved(deviceToken, signInToken) {
    if (relay && relayToken === deviceToken && relaySession === signInToken) {
      // Refused before the server knew the token (or dropped for good): try again now.
      if (!relay.connected && !relay.active) relay.connect();
      return;
    }
    relay?.disconnect();
    relay = null;
    relayToken = deviceToken;
    relaySession = signInToken;
    clearTimeout(relayRetry);
    void loadSocketClient().then((io) => {
      // Another token or a log-out meanwhile: this relay is not wanted.
      if (relay || relayToken !== deviceToken || relaySession !== signInToken) return;
      if (!io) {
        // Not fetched (off line, or the start's early fetch of it failed): try again in a while.
        relayRetry = setTimeout(() => messaging.tokenSaved(deviceToken, signInToken), CHUNK_RETRY_MS);
        return;
      }
      relay = io(`${relayOrigin()}/push`, {
        path: '/socket',
        transports: ['websocket'],
        auth: { deviceToken, token: signInToken },
      });
      relay.on('message', onRelayMessage);
    });
  },
  async dropToken() {
    clearTimeout(relayRetry);
    relay?.disconnect();
    relay = null;
    relayToken = null;
    relaySession = null;
    await AsyncStorage.removeItem(TOKEN_KEY).catch(() => undefined);
  },
  onTokenRefresh(_listener) {
    // The token never changes: it is made once and kept.
    return () => undefined;
  },
  onForegroundMessage(listener) {
    foreground.add(listener);
    return () => foreground.delete(listener);
  },
  onBackgroundMessage(listener) {
    background.add(listener);
    return () => background.delete(listener);
  },
  onNotificationOpened(listener) {
    opened.add(listener);
    return () => opened.delete(listener);
  },
  takeOpenedMessageId() {
    if (openedIdTaken || typeof window === 'undefined') return null;
    openedIdTaken = true;
    const address = new URL(window.location.href);
    const id = address.searchParams.get('push');
    if (!id) return null;
    // A reload must not open it again.
    address.searchParams.delete('push');
    window.history.replaceState(window.history.state, '', address.toString());
    return id;
  },
} satisfies MessagingFacility;
