import type { Server as SocketServer, Socket } from 'socket.io';
import type { ServerContext } from '../context.js';

/** The room kinds the app joins: a driver's position, and what happens to an order. */
export type RoomKind = 'driver-location' | 'order';

const ROOM_PATTERN = /^(driver-location|order):[1-9]\d{0,14}$/;

export const roomName = (kind: RoomKind, id: number): string => `${kind}:${id}`;

export const isAllowedRoom = (name: unknown): name is string => typeof name === 'string' && ROOM_PATTERN.test(name);

/**
 * The allowed, distinct room names of a `subscribe`/`unsubscribe` payload: one name or a list of
 * names. The app never forgets a room name, so its lists grow with repeats; past `limit` names
 * in one event it is not ours.
 */
export function roomNames(data: unknown, limit: number): string[] {
  const items = Array.isArray(data) ? data.slice(0, limit) : [data];
  return [...new Set(items.filter(isAllowedRoom))];
}

/** The message of room `driver-location:<id>`: the driver's new position. */
export interface DriverLocationMessage {
  room: 'driver-location';
  id: number;
  longitude: number;
  latitude: number;
  /** Unix seconds of the report, so a phone can tell a live car from a stale one. */
  at?: number;
}

/** The message of room `order:<id>`: the order was cancelled, taken, or opened to free-tariff drivers. */
export interface OrderRoomMessage {
  room: 'order';
  id: number;
  event: 'canceled' | 'accepted' | 'free';
}

export function emitToRoom(io: SocketServer, room: string, event: string, payload: unknown): void {
  io.to(room).emit(event, payload);
}

/** Everything the app receives arrives as the event `message` with { message: { ... } }. */
export function emitRoomMessage(io: SocketServer, message: DriverLocationMessage | OrderRoomMessage): void {
  emitToRoom(io, roomName(message.room, message.id), 'message', { message });
}

export function emitDriverLocation(
  io: SocketServer,
  id: number,
  longitude: number,
  latitude: number,
  at?: number,
): void {
  emitRoomMessage(io, { room: 'driver-location', id, longitude, latitude, ...(at === undefined ? {} : { at }) });
}

export function emitOrderEvent(io: SocketServer, id: number, event: OrderRoomMessage['event']): void {
  emitRoomMessage(io, { room: 'order', id, event });
}

function joinedRooms(socket: Socket): string[] {
  return [...socket.rooms].filter((room) => room !== socket.id);
}

function onConnection(socket: Socket, limits: { roomsPerSocket: number }): void {
  socket.on('subscribe', (data: unknown) => {
    const { roomsPerSocket } = limits;
    const free = roomsPerSocket - joinedRooms(socket).length;
    const names = roomNames(data, roomsPerSocket).filter((name) => !socket.rooms.has(name));
    if (names.length > 0 && free > 0) void socket.join(names.slice(0, free));
  });
  socket.on('unsubscribe', (data: unknown) => {
    for (const name of roomNames(data, limits.roomsPerSocket)) void socket.leave(name);
  });
  socket.on('unsubscribeAll', () => {
    for (const name of joinedRooms(socket)) void socket.leave(name);
  });
}

const registered = new WeakSet<SocketServer>();

/**
 * Lets clients of the default namespace join and leave the rooms above. The connection carries
 * no identity, so only the room shapes the app uses are accepted. Safe to call more than once.
 */
export function listenToRooms(ctx: ServerContext): void {
  if (registered.has(ctx.io)) return;
  registered.add(ctx.io);
  ctx.io.on('connection', (socket) => onConnection(socket, ctx.config.limits));
}
