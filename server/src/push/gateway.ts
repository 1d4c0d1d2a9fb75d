import crypto from 'node:crypto';
import fs from 'node:fs';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getMessaging, type Message, type Messaging } from 'firebase-admin/messaging';
import type { Namespace, RemoteSocket, Socket } from 'socket.io';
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
/** Device rooms of one session with messages held at once (a session has one device). */
const HELD_ROOMS_PER_SESSION = 50;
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

/*
 * Held messages wait for a device that is not connected (a list per device room); kept ones wait
 * for the page a notification opens. Both live in the memory the processes share, so a device
 * that connects to another process gets them too.
 */
const heldKey = (room: string) => `held:${room}`;
const heldRoomsKey = (sessionId: number) => `held-rooms:${sessionId}`;
const keptKey = (messageId: string) => `kept:${messageId}`;

class PushGateway {
  readonly relay: Namespace;
  private fcm: Messaging | null | undefined;
  private fcmApp: App | undefined;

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
    this.relay.on('connection', (socket) => {
      this.onConnect(socket).catch((error: unknown) =>
        this.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'held messages lost'),
      );
    });
    ctx.onClose(async () => {
      // Only this process's clients: they reconnect, through the proxy, to another one.
      this.relay.local.disconnectSockets(true);
      if (this.fcmApp) await deleteApp(this.fcmApp);
    });
  }

  async languageOf(userId: number): Promise<LanguageCode> {
    return (await languageOfUser(this.ctx.query, userId)) ?? 'en';
  }

  private async onConnect(socket: Socket): Promise<void> {
    const room = roomOf(socket.data.sessionId as number, socket.data.deviceToken as string);
    await socket.join([room, sessionRoom(socket.data.sessionId as number), userRoom(socket.data.userId as number)]);
    const now = Date.now();
    for (const text of await this.ctx.shared.memory.take(heldKey(room))) {
      const entry = JSON.parse(text) as { message: RelayMessage; at: number };
      if (now - entry.at <= HOLD_MS) socket.emit('message', withOpenUrl(entry.message, socket));
    }
  }

  /** A session ended (log-out, or a session that ran out): its relay clients go, and what waited for them. */
  sessionEnded(sessionId: number): void {
    this.relay.in(sessionRoom(sessionId)).disconnectSockets(true);
    const { memory } = this.ctx.shared;
    void memory
      .take(heldRoomsKey(sessionId))
      .then((rooms) => Promise.all(rooms.map((room) => memory.del(heldKey(room)))))
      .catch(() => undefined);
  }

  /** Every session of a user ended (the account was deleted). */
  userEnded(userId: number): void {
    this.relay.in(userRoom(userId)).disconnectSockets(true);
  }

  /**
   * Delivers to every relay client of the token's session, on whichever process it is connected;
   * false when none is. Without Redis this process is the whole service (no other adapter is set),
   * so its own room holds every client, and is read at once: asking the adapter for the room's
   * sockets took a promise and a copy of the room on every push.
   */
  private async relayTo(room: string, message: RelayMessage): Promise<boolean> {
    if (!this.ctx.shared.redis) {
      let sent = false;
      for (const id of this.relay.adapter.rooms.get(room) ?? []) {
        const socket = this.relay.sockets.get(id);
        if (!socket) continue;
        socket.emit('message', withOpenUrl(message, socket));
        sent = true;
      }
      return sent;
    }
    const sockets = await this.relay.in(room).fetchSockets();
    for (const socket of sockets) socket.emit('message', withOpenUrl(message, socket));
    return sockets.length > 0;
  }

  private async hold(sessionId: number, room: string, message: RelayMessage, now: number): Promise<void> {
    const { memory } = this.ctx.shared;
    await memory.push(heldKey(room), JSON.stringify({ message, at: now }), HOLD_MS, HOLD_COUNT);
    await memory.push(heldRoomsKey(sessionId), room, HOLD_MS, HELD_ROOMS_PER_SESSION);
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
    const devices = tokens ?? (await deviceTokensOf(this.ctx.query, userId, this.ctx.config.sessionSeconds));
    // Nothing reaches a user without a device, so there is no notification to open it from either:
    // keeping it would only fill the shared memory (a new order goes to fifty drivers at a time).
    if (devices.length === 0) return { messageId: relayMessage.messageId, sent: 0, held: 0 };
    await this.ctx.shared.memory.set(keptKey(relayMessage.messageId), keptText(userId, relayMessage, message), KEEP_MS);

    let sent = 0;
    let held = 0;
    await Promise.all(
      devices.map(async ({ token, platform, sessionId }) => {
        const room = roomOf(sessionId, token);
        const live = await this.relayTo(room, relayMessage);
        if (!live) await this.hold(sessionId, room, relayMessage, now);
        // Web tokens are made by the web app itself and mean nothing to FCM.
        const viaFcm = platform !== 'web' && (await this.sendFcm(token, message));
        if (live || viaFcm) sent += 1;
        else held += 1;
      }),
    );
    return { messageId: relayMessage.messageId, sent, held };
  }

  /**
   * A sent message for the page that its notification opened, when it was sent to this user.
   * Copies still waiting for the user's devices are dropped: the opener handles it once.
   */
  async opened(userId: number, messageId: string): Promise<RelayMessage | undefined> {
    const { memory } = this.ctx.shared;
    const text = await memory.get(keptKey(messageId));
    const entry = text === undefined ? undefined : (JSON.parse(text) as { userId: number; message: RelayMessage });
    if (!entry || entry.userId !== userId) return undefined;
    for (const { token, sessionId } of await deviceTokensOf(this.ctx.query, userId, this.ctx.config.sessionSeconds)) {
      const key = heldKey(roomOf(sessionId, token));
      for (const item of await memory.list(key)) {
        if ((JSON.parse(item) as { message: RelayMessage }).message.messageId === messageId)
          await memory.remove(key, item);
      }
    }
    return entry.message;
  }
}

/** The JSON of a message's data and notification, written once however many users it goes to. */
const encodedBodies = new WeakMap<SentPushMessage, string>();

/** `JSON.stringify({ userId, message })`, with the part that every recipient shares encoded once. */
function keptText(userId: number, message: RelayMessage, sent: SentPushMessage): string {
  let body = encodedBodies.get(sent);
  if (body === undefined) {
    body = JSON.stringify({ data: sent.data, notification: sent.notification }).slice(1, -1);
    encodedBodies.set(sent, body);
  }
  return `{"userId":${JSON.stringify(userId)},"message":{"messageId":${JSON.stringify(message.messageId)},"sentTime":${JSON.stringify(message.sentTime)}${body ? `,${body}` : ''}}}`;
}

/** A device token's relay room is its session's: a token moved to another session gets a new room. */
function roomOf(sessionId: number, token: string): string {
  return `token:${sessionId}:${token}`;
}
const sessionRoom = (sessionId: number) => `session:${sessionId}`;
const userRoom = (userId: number) => `user:${userId}`;

const ORIGIN_PATTERN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** The origin the client's page came from (browsers send it), else the host it connected to. */
function withOpenUrl(
  message: RelayMessage,
  socket: Pick<Socket | RemoteSocket<never, unknown>, 'handshake'>,
): RelayMessage {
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
 * or `sendPush(ctx, id, (options) => cancel(order, 'driver', options))` speak the user's language
 * (`known.language` when the caller read it with what caused the message).
 * Never rejects: delivery is best effort, and a failed push must not fail the request behind it.
 */
export async function sendPush(
  ctx: ServerContext,
  userId: number,
  message: SentPushMessage | ((options: { language: LanguageCode }) => SentPushMessage),
  known?: { language: LanguageCode | null },
): Promise<PushResult> {
  const gateway = pushGateway(ctx);
  try {
    // One user: two compiled reads rather than the lists of a message to many (one, when the
    // caller has just read the user's language).
    const language = (known ? known.language : await languageOfUser(ctx.query, userId)) ?? 'en';
    const tokens = await deviceTokensOf(ctx.query, userId, ctx.config.sessionSeconds);
    return await gateway.send(userId, typeof message === 'function' ? message({ language }) : message, tokens);
  } catch (error) {
    gateway.log.warn({ userId, reason: error instanceof Error ? error.message : String(error) }, 'push failed');
    return { messageId: '', sent: 0, held: 0 };
  }
}

/** A message builder that builds each language's message once, for a message to many users. */
export function oncePerLanguage(
  message: (options: { language: LanguageCode }) => SentPushMessage,
): (language: LanguageCode) => SentPushMessage {
  const built = new Map<LanguageCode, SentPushMessage>();
  return (language) => {
    let found = built.get(language);
    if (!found) {
      found = message({ language });
      built.set(language, found);
    }
    return found;
  };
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
  const messageIn = oncePerLanguage(message);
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
            const built = messageIn(languages.get(userId) ?? 'en');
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
