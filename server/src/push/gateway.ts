import crypto from 'node:crypto';
import fs from 'node:fs';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getMessaging, type Message, type Messaging } from 'firebase-admin/messaging';
import type { Namespace, Socket } from 'socket.io';
import type { ServerContext } from '../context.js';
import { pushRelayNamespace, type LanguageCode, type SentPushMessage } from '@yolbar/protocol';
import { languageOfUser, languagesOfUsers } from '../accounts/store.js';
import { sessionOfToken } from '../auth/session.js';
import { deviceTokensOf, deviceTokensOfUsers, isDeviceTokenOfSession, type DeviceTokenRow } from './store.js';

/** Namespace of the development relay on the server's Socket.IO (path `/socket`). */
export const RELAY_NAMESPACE = pushRelayNamespace;
/** A device that connects late still gets what it missed in this window (FCM-like best effort otherwise). */
export const HOLD_MS = 2 * 60 * 1000;
export const HOLD_COUNT = 20;
/** How long a sent message can still be fetched by the page that a notification opens. */
export const KEEP_MS = 60 * 60 * 1000;
const KEEP_COUNT = 5000;
const TOKEN_MAX = 4096;

/** What a relay client receives in a `message` event: the FCM message's own fields. */
export interface RelayMessage {
  messageId: string;
  /** Milliseconds since the epoch, as FCM's `sentTime`. */
  sentTime: number;
  data: SentPushMessage['data'];
  notification: SentPushMessage['notification'];
  /** Opens the web app on this message: the app's origin + `/?push=<messageId>`. */
  openUrl?: string;
}

export interface PushResult {
  messageId: string;
  /** Device tokens that got the message now: a connected relay client or FCM accepted it. */
  sent: number;
  /** Device tokens with no relay client now, for which the message is kept a short while. */
  held: number;
}

interface Logger {
  warn(object: object, message: string): void;
}

/** Enough of a device token to tell it apart in a log line, never the whole token. */
export function maskToken(token: string): string {
  return token.length <= 8 ? `…(${token.length})` : `${token.slice(0, 6)}…(${token.length})`;
}

/** The FCM request for one device: data as texts, the notification, and the sound on each platform. */
export function toFcmMessage(token: string, message: SentPushMessage): Message {
  const { title, body, sound, android } = message.notification;
  return {
    token,
    data: message.data,
    notification: { title, body },
    android: { priority: 'high', notification: { sound: android.sound, channelId: android.channelId } },
    // iOS plays the caf twin of the app's mp3 (Apple does not list mp3 for notification sounds).
    apns: { payload: { aps: { sound: sound.replace(/\.mp3$/, '.caf') } } },
  };
}

class PushGateway {
  readonly relay: Namespace;
  private readonly held = new Map<string, { message: RelayMessage; at: number }[]>();
  private readonly kept = new Map<string, { userId: number; message: RelayMessage; at: number }>();
  private fcm: Messaging | null | undefined;
  private fcmApp: App | undefined;
  private readonly pruneTimer: NodeJS.Timeout;

  constructor(
    private readonly ctx: ServerContext,
    readonly log: Logger,
  ) {
    this.relay = ctx.io.of(RELAY_NAMESPACE);
    // A device token alone opens nothing: the client must hold the session that saved it.
    this.relay.use((socket, next) => {
      const auth = (socket.handshake.auth ?? {}) as { deviceToken?: unknown; token?: unknown };
      const { deviceToken, token } = auth;
      const refuse = () => next(new Error('unknownDeviceToken'));
      if (typeof deviceToken !== 'string' || deviceToken === '' || deviceToken.length > TOKEN_MAX) return refuse();
      if (typeof token !== 'string' || token.length > 200) return refuse();
      sessionOfToken(ctx, token)
        .then(async (signedIn) => {
          if (!signedIn || !(await isDeviceTokenOfSession(ctx.query, deviceToken, signedIn.sessionId))) {
            return refuse();
          }
          socket.data.deviceToken = deviceToken;
          socket.data.sessionId = signedIn.sessionId;
          socket.data.userId = signedIn.user.id;
          next();
        })
        .catch(() => refuse());
    });
    this.relay.on('connection', (socket) => this.onConnect(socket));
    this.pruneTimer = setInterval(() => this.prune(Date.now()), 30_000);
    this.pruneTimer.unref();
    ctx.onClose(async () => {
      clearInterval(this.pruneTimer);
      this.relay.disconnectSockets(true);
      if (this.fcmApp) await deleteApp(this.fcmApp);
    });
  }

  async languageOf(userId: number): Promise<LanguageCode> {
    return (await languageOfUser(this.ctx.query, userId)) ?? 'en';
  }

  private onConnect(socket: Socket): void {
    const room = roomOf(socket.data.sessionId as number, socket.data.deviceToken as string);
    void socket.join([room, sessionRoom(socket.data.sessionId as number), userRoom(socket.data.userId as number)]);
    const waiting = this.held.get(room);
    this.held.delete(room);
    const now = Date.now();
    for (const entry of waiting ?? []) {
      if (now - entry.at <= HOLD_MS) socket.emit('message', withOpenUrl(entry.message, socket));
    }
  }

  /** A session ended (log-out, or a session that ran out): its relay clients go, and what waited for them. */
  sessionEnded(sessionId: number): void {
    this.relay.in(sessionRoom(sessionId)).disconnectSockets(true);
    for (const room of this.held.keys()) if (room.startsWith(`token:${sessionId}:`)) this.held.delete(room);
  }

  /** Every session of a user ended (the account was deleted). */
  userEnded(userId: number): void {
    this.relay.in(userRoom(userId)).disconnectSockets(true);
  }

  /** Delivers to every relay client of the token's session; false when none is connected. */
  private relayTo(room: string, message: RelayMessage): boolean {
    const ids = this.relay.adapter.rooms.get(room);
    let delivered = false;
    for (const id of ids ?? []) {
      const socket = this.relay.sockets.get(id);
      if (!socket) continue;
      socket.emit('message', withOpenUrl(message, socket));
      delivered = true;
    }
    return delivered;
  }

  private hold(room: string, message: RelayMessage, now: number): void {
    const list = (this.held.get(room) ?? []).filter((entry) => now - entry.at <= HOLD_MS);
    list.push({ message, at: now });
    this.held.set(room, list.slice(-HOLD_COUNT));
  }

  private prune(now: number): void {
    for (const [token, list] of this.held) {
      const fresh = list.filter((entry) => now - entry.at <= HOLD_MS);
      if (fresh.length === 0) this.held.delete(token);
      else this.held.set(token, fresh);
    }
    // Insertion order is age order, so the oldest are at the front.
    for (const [id, entry] of this.kept) {
      if (now - entry.at <= KEEP_MS && this.kept.size <= KEEP_COUNT) break;
      this.kept.delete(id);
    }
  }

  private messaging(): Messaging | null {
    if (this.fcm !== undefined) return this.fcm;
    const file = this.ctx.config.fcmCredentials;
    this.fcm = null;
    if (!file) return null;
    try {
      const account = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
      // A named app of its own, so it never clashes with the app that checks sign-in tokens.
      this.fcmApp = initializeApp({ credential: cert(account) }, `yolbar-push-${crypto.randomUUID()}`);
      this.fcm = getMessaging(this.fcmApp);
    } catch (error) {
      this.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'FCM is off: bad credentials');
    }
    return this.fcm;
  }

  private async sendFcm(token: string, message: SentPushMessage): Promise<boolean> {
    const messaging = this.messaging();
    if (!messaging) return false;
    try {
      await messaging.send(toFcmMessage(token, message));
      return true;
    } catch (error) {
      const code = (error as { code?: string }).code ?? (error instanceof Error ? error.message : String(error));
      this.log.warn({ token: maskToken(token), code }, 'FCM send failed');
      return false;
    }
  }

  /** Sends to the user's devices; `tokens` when the caller has read them already (a message to many). */
  async send(userId: number, message: SentPushMessage, tokens?: readonly DeviceTokenRow[]): Promise<PushResult> {
    const now = Date.now();
    const relayMessage: RelayMessage = {
      messageId: crypto.randomUUID(),
      sentTime: now,
      data: message.data,
      notification: message.notification,
    };
    this.kept.set(relayMessage.messageId, { userId, message: relayMessage, at: now });
    if (this.kept.size > KEEP_COUNT) this.prune(now);

    let sent = 0;
    let held = 0;
    await Promise.all(
      (tokens ?? (await deviceTokensOf(this.ctx.query, userId, this.ctx.config.sessionSeconds))).map(
        async ({ token, platform, sessionId }) => {
          const room = roomOf(sessionId, token);
          const live = this.relayTo(room, relayMessage);
          if (!live) this.hold(room, relayMessage, now);
          // Web tokens are made by the web app itself and mean nothing to FCM.
          const viaFcm = platform !== 'web' && (await this.sendFcm(token, message));
          if (live || viaFcm) sent += 1;
          else held += 1;
        },
      ),
    );
    return { messageId: relayMessage.messageId, sent, held };
  }

  /**
   * A sent message for the page that its notification opened, when it was sent to this user.
   * Copies still waiting for the user's devices are dropped: the opener handles it once.
   */
  async opened(userId: number, messageId: string): Promise<RelayMessage | undefined> {
    const entry = this.kept.get(messageId);
    if (!entry || entry.userId !== userId || Date.now() - entry.at > KEEP_MS) return undefined;
    for (const { token, sessionId } of await deviceTokensOf(this.ctx.query, userId, this.ctx.config.sessionSeconds)) {
      const room = roomOf(sessionId, token);
      const list = this.held.get(room);
      if (list)
        this.held.set(
          room,
          list.filter((item) => item.message.messageId !== messageId),
        );
    }
    return entry.message;
  }
}

/** A device token's relay room is its session's: a token moved to another session gets a new room. */
function roomOf(sessionId: number, token: string): string {
  return `token:${sessionId}:${token}`;
}
const sessionRoom = (sessionId: number) => `session:${sessionId}`;
const userRoom = (userId: number) => `user:${userId}`;

const ORIGIN_PATTERN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** The origin the client's page came from (browsers send it), else the host it connected to. */
function withOpenUrl(message: RelayMessage, socket: Socket): RelayMessage {
  const { origin, host } = socket.handshake.headers;
  const base =
    typeof origin === 'string' && ORIGIN_PATTERN.test(origin)
      ? origin
      : typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)
        ? `http://${host}`
        : '';
  return { ...message, openUrl: `${base}/?push=${encodeURIComponent(message.messageId)}` };
}

const gateways = new WeakMap<ServerContext, PushGateway>();

const consoleLogger: Logger = { warn: (object, message) => console.warn(message, object) };

/** The server's push gateway; the first call opens the relay namespace. */
export function pushGateway(ctx: ServerContext, log: Logger = consoleLogger): PushGateway {
  let gateway = gateways.get(ctx);
  if (!gateway) {
    gateway = new PushGateway(ctx, log);
    gateways.set(ctx, gateway);
  }
  return gateway;
}

/**
 * Sends a push message to every device of a user, through the relay and through FCM when it is
 * configured. Given a builder, it is called with the user's language, so `sendPush(ctx, id, accept)`
 * or `sendPush(ctx, id, (options) => cancel(order, 'driver', options))` speak the user's language.
 * Never rejects: delivery is best effort, and a failed push must not fail the request behind it.
 */
export async function sendPush(
  ctx: ServerContext,
  userId: number,
  message: SentPushMessage | ((options: { language: LanguageCode }) => SentPushMessage),
): Promise<PushResult> {
  const [result] = await sendPushToEach(ctx, [userId], typeof message === 'function' ? message : () => message);
  return result;
}

/** Users per read of languages and tokens: well under SQLite's limit of bound parameters. */
const MANY_CHUNK = 500;

/**
 * `sendPush` to each of many users (a new order to the drivers near it): their languages and
 * device tokens are read in one query each, not two per user. Never rejects.
 */
export async function sendPushToEach(
  ctx: ServerContext,
  userIds: readonly number[],
  message: (options: { language: LanguageCode }) => SentPushMessage,
): Promise<PushResult[]> {
  const gateway = pushGateway(ctx);
  const results: PushResult[] = [];
  for (let start = 0; start < userIds.length; start += MANY_CHUNK) {
    const ids = userIds.slice(start, start + MANY_CHUNK);
    let languages: Map<number, LanguageCode | null>;
    const tokensOf = new Map<number, DeviceTokenRow[]>();
    try {
      languages = await languagesOfUsers(ctx.query, ids);
      for (const row of await deviceTokensOfUsers(ctx.query, ids, ctx.config.sessionSeconds)) {
        const list = tokensOf.get(row.userId);
        if (list) list.push(row);
        else tokensOf.set(row.userId, [row]);
      }
    } catch (error) {
      gateway.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'push failed');
      results.push(...ids.map(() => ({ messageId: '', sent: 0, held: 0 })));
      continue;
    }
    results.push(
      ...(await Promise.all(
        ids.map(async (userId) => {
          try {
            const built = message({ language: languages.get(userId) ?? 'en' });
            return await gateway.send(userId, built, tokensOf.get(userId) ?? []);
          } catch (error) {
            gateway.log.warn({ userId, reason: error instanceof Error ? error.message : String(error) }, 'push failed');
            return { messageId: '', sent: 0, held: 0 };
          }
        }),
      )),
    );
  }
  return results;
}
