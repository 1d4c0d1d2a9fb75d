import { action, reaction } from 'mobx';
import type { Socket } from 'socket.io-client';

import { buildSettings } from '../platform/build-settings';
import { loadSocketClient, type OpenSocket } from '../platform/socket-client';
import { store } from '../store/store';
import { resolveBaseUrl } from './api-client';
import { oldOrder, removeOrder } from './order-board';
import { recordPositionTime } from './position-age';

/** What the server sends into a room, inside `{ message }` of the event `message`. */
export interface ChannelMessage {
  /** The room's kind, without the id. */
  room?: string;
  id?: number;
  longitude?: number;
  latitude?: number;
  /** Unix seconds of a driver's report. */
  at?: number;
  event?: string;
}

const CLIENT_FETCH_RETRY_MS = 3000;

export const driverLocationRoom = (id: number): string => `driver-location:${id}`;
export const orderRoom = (id: number): string => `order:${id}`;

/** Writes what a room message says into the store; anything it does not know is ignored. */
export const handleChannelMessage = action(
  'handleChannelMessage',
  (payload: unknown, channel: Pick<SocketChannel, 'unsubscribe'>): void => {
    const message = (payload as { message?: ChannelMessage } | null)?.message;
    if (!message || typeof message !== 'object' || typeof message.id !== 'number') return;
    const { id } = message;
    if (message.room === 'driver-location') {
      const { longitude, latitude } = message;
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return;
      // In place: the map copies the list from the store on its own refresh.
      const driver = store.drivers.find((candidate) => candidate.id === id);
      if (driver) driver.location = [longitude as number, latitude as number];
      recordPositionTime(id);
      return;
    }
    if (message.room !== 'order') return;
    if (message.event === 'canceled' || message.event === 'accepted') {
      if (store.cityData?.showOldOrders) oldOrder(id, message.event);
      else removeOrder(id);
      channel.unsubscribe([orderRoom(id)]);
    } else if (message.event === 'free') {
      const order = store.orders.find((candidate) => candidate.id === id);
      if (order && store.user?.inFree === true) order.isFree = true;
    }
  },
);

/** The handshake's identity: the signed-in user's session token, or nothing. */
const handshakeAuth = (): { token?: string } => (store.token ? { token: store.token } : {});

/**
 * A real-time connection, WebSocket only, that says who is signed in: the server lets a
 * connection into a room only for a user who may see what it carries. It connects on first use,
 * reconnects by itself, and reconnects with the new identity whenever the signed-in user changes
 * (sign-in, log-out), keeping its rooms. The server forgets a connection's rooms when it drops, so after every
 * reconnection the rooms still held are joined again and the reconnect listeners reload what the
 * rooms may have carried meanwhile. Emits made while it is not connected go out once it is, also
 * those made while the client library is still being fetched.
 */
export function createSocketChannel() {
  type RoomEvent = [event: 'subscribe' | 'unsubscribe' | 'unsubscribeAll', data?: string | string[]];
  let socket: Socket | null = null;
  /** Set while the client is fetched; a disconnect meanwhile clears it, so the fetch opens nothing. */
  let opening: symbol | null = null;
  let waiting: RoomEvent[] = [];
  let retry: ReturnType<typeof setTimeout> | undefined;
  /** The rooms joined and not left since, as the server should see them. */
  const rooms = new Set<string>();
  const reconnectListeners = new Set<() => void>();
  let stopFollowingUser: (() => void) | undefined;

  function send(socketNow: Socket, [event, data]: RoomEvent): void {
    if (data === undefined) socketNow.emit(event);
    else socketNow.emit(event, data);
  }

  function emit(...roomEvent: RoomEvent): void {
    channel.connect();
    if (socket) send(socket, roomEvent);
    else if (opening) waiting.push(roomEvent);
  }

  function open(openSocket: OpenSocket, origin: string): void {
    // Asked at every (re)connection, so the handshake always names the user signed in then.
    const opened = openSocket(origin, {
      path: '/socket',
      transports: ['websocket'],
      auth: (send: (data: object) => void) => send(handshakeAuth()),
    });
    socket = opened;
    stopFollowingUser = reaction(
      () => store.token,
      () => {
        opened.disconnect();
        opened.connect();
      },
    );
    let connectedBefore = false;
    opened.on('connect', () => {
      onConnect(connectedBefore);
      connectedBefore = true;
    });
    opened.on('message', (payload: unknown) => handleChannelMessage(payload, channel));
    const queued = waiting;
    waiting = [];
    queued.forEach((roomEvent) => send(opened, roomEvent));
  }

  function onConnect(isReconnection: boolean): void {
    if (!isReconnection) return;
    if (rooms.size > 0) socket?.emit('subscribe', [...rooms]);
    [...reconnectListeners].forEach((listener) => listener());
  }

  const channel = {
    connect(): void {
      if (socket || opening || retry) return;
      const origin = resolveBaseUrl(buildSettings.serverOrigin);
      // No server address is known (a test run without one): nothing to connect to.
      if (!origin) return;
      const attempt = Symbol('opening');
      opening = attempt;
      void loadSocketClient().then((openSocket) => {
        if (opening !== attempt) return;
        opening = null;
        // Not fetched (offline): try again in a while; the rooms held then are joined on opening.
        if (!openSocket) {
          waiting = [];
          retry = setTimeout(() => {
            retry = undefined;
            if (rooms.size > 0) channel.subscribe([...rooms]);
            else channel.connect();
          }, CLIENT_FETCH_RETRY_MS);
          return;
        }
        open(openSocket, origin);
      });
    },
    subscribe(joined: string | readonly string[]): void {
      const list = typeof joined === 'string' ? [joined] : [...joined];
      list.forEach((room) => rooms.add(room));
      emit('subscribe', typeof joined === 'string' ? joined : list);
    },
    unsubscribe(left: readonly string[]): void {
      left.forEach((room) => rooms.delete(room));
      emit('unsubscribe', [...left]);
    },
    unsubscribeAll(): void {
      rooms.clear();
      emit('unsubscribeAll');
    },
    /** Runs after each reconnection, once the rooms are joined again; returns its release. */
    onReconnect(listener: () => void): () => void {
      reconnectListeners.add(listener);
      return () => {
        reconnectListeners.delete(listener);
      };
    },
    /** Closes the connection; the next use opens a new one with no rooms. */
    disconnect(): void {
      stopFollowingUser?.();
      stopFollowingUser = undefined;
      socket?.disconnect();
      socket = null;
      opening = null;
      waiting = [];
      clearTimeout(retry);
      retry = undefined;
      rooms.clear();
    },
  };
  return channel;
}

/** The app's one real-time connection. */
export const socketChannel = createSocketChannel();

export type SocketChannel = ReturnType<typeof createSocketChannel>;
