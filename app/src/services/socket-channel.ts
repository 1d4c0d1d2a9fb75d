import { io, type Socket } from 'socket.io-client';

import { buildSettings } from '../platform/build-settings';
import { store } from '../store/store';
import { resolveBaseUrl } from './api-client';
import { oldOrder, removeOrder } from './order-board';

/** What the server sends into a room, inside `{ message }` of the event `message`. */
export interface ChannelMessage {
  /** The room's kind, without the id. */
  room?: string;
  id?: number;
  longitude?: number;
  latitude?: number;
  event?: string;
}

export const driverLocationRoom = (id: number): string => `driver-location:${id}`;
export const orderRoom = (id: number): string => `order:${id}`;

/** Writes what a room message says into the store; anything it does not know is ignored. */
export function handleChannelMessage(payload: unknown, channel: Pick<SocketChannel, 'unsubscribe'>): void {
  const message = (payload as { message?: ChannelMessage } | null)?.message;
  if (!message || typeof message !== 'object' || typeof message.id !== 'number') return;
  const { id } = message;
  if (message.room === 'driver-location') {
    const { longitude, latitude } = message;
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return;
    // In place: the map copies the list from the store on its own refresh.
    const driver = store.drivers.find((candidate) => candidate.id === id);
    if (driver) driver.location = [longitude as number, latitude as number];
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
}

/**
 * A real-time connection: no token, no identity, WebSocket only. It connects on first use and
 * reconnects by itself; rooms are not joined again after a reconnection, the next loads do it.
 * Emits made while it is not connected go out once it is.
 */
export function createSocketChannel() {
  let socket: Socket | null = null;

  function emit(event: 'subscribe' | 'unsubscribe' | 'unsubscribeAll', data?: string | string[]): void {
    channel.connect();
    if (!socket) return;
    if (data === undefined) socket.emit(event);
    else socket.emit(event, data);
  }

  const channel = {
    connect(): void {
      if (socket) return;
      const origin = resolveBaseUrl(buildSettings.serverOrigin);
      // No server address is known (a test run without one): nothing to connect to.
      if (!origin) return;
      socket = io(origin, { path: '/socket', transports: ['websocket'] });
      socket.on('message', (payload: unknown) => handleChannelMessage(payload, channel));
    },
    subscribe(rooms: string | readonly string[]): void {
      emit('subscribe', typeof rooms === 'string' ? rooms : [...rooms]);
    },
    unsubscribe(rooms: readonly string[]): void {
      emit('unsubscribe', [...rooms]);
    },
    unsubscribeAll(): void {
      emit('unsubscribeAll');
    },
    /** Closes the connection; the next use opens a new one. */
    disconnect(): void {
      socket?.disconnect();
      socket = null;
    },
  };
  return channel;
}

/** The app's one real-time connection. */
export const socketChannel = createSocketChannel();

export type SocketChannel = ReturnType<typeof createSocketChannel>;
