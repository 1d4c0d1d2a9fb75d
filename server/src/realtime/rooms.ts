import type { Server as SocketServer, Socket } from 'socket.io';
import type { UserRow } from '../accounts/store.js';
import { userOfToken } from '../auth/session.js';
import type { ServerContext } from '../context.js';
import { defaultRoomRules } from './room-rules.js';

/** The room kinds the app joins: a driver's position, and what happens to an order. */
export type RoomKind = 'driver-location' | 'order';

export const roomName = (kind: RoomKind, id: number): string => `${kind}:${id}`;

/**
 * Who may join the rooms of one prefix (`<prefix>:<id>`): `id` is the shape of the ids, and
 * `allowed` answers which of the asked ids the viewer may join. The viewer is the signed-in user
 * of the connection, or none for a connection without a live session.
 */
export interface RoomRule {
  id: RegExp;
  allowed(viewer: UserRow | undefined, ids: string[]): Promise<Set<string>>;
}

const rulesByServer = new WeakMap<SocketServer, Map<string, RoomRule>>();

function rulesOf(ctx: ServerContext): Map<string, RoomRule> {
  let rules = rulesByServer.get(ctx.io);
  if (!rules) {
    rules = new Map(Object.entries(defaultRoomRules(ctx)));
    rulesByServer.set(ctx.io, rules);
  }
  return rules;
}

/** Gives a room prefix its rule; a room whose prefix has no rule is never joined. */
export function addRoomRule(ctx: ServerContext, prefix: string, rule: RoomRule): void {
  rulesOf(ctx).set(prefix, rule);
}

/**
 * The distinct room names of a `subscribe`/`unsubscribe` payload that have a known prefix and
 * id shape: one name or a list of names. The app never forgets a room name, so its lists grow
 * with repeats; past `limit` names in one event it is not ours.
 */
export function roomNames(data: unknown, limit: number, rules: Map<string, RoomRule>): string[] {
  const items = Array.isArray(data) ? data.slice(0, limit) : [data];
  const names = new Set<string>();
  for (const item of items) {
    if (typeof item !== 'string') continue;
    const colon = item.indexOf(':');
    const rule = colon > 0 ? rules.get(item.slice(0, colon)) : undefined;
    if (rule && rule.id.test(item.slice(colon + 1))) names.add(item);
  }
  return [...names];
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

/** The rooms among `names` that the viewer may join, each prefix asked once. */
async function permitted(rules: Map<string, RoomRule>, viewer: UserRow | undefined, names: string[]) {
  const byPrefix = new Map<string, string[]>();
  for (const name of names) {
    const colon = name.indexOf(':');
    const prefix = name.slice(0, colon);
    byPrefix.set(prefix, [...(byPrefix.get(prefix) ?? []), name.slice(colon + 1)]);
  }
  const allowed = new Set<string>();
  for (const [prefix, ids] of byPrefix) {
    const rule = rules.get(prefix);
    if (!rule) continue;
    for (const id of await rule.allowed(viewer, ids)) allowed.add(`${prefix}:${id}`);
  }
  return names.filter((name) => allowed.has(name));
}

const tokenOfHandshake = (socket: Socket): string | undefined => {
  const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
};

function onConnection(ctx: ServerContext, socket: Socket): void {
  const { limits } = ctx.config;
  const rules = rulesOf(ctx);
  const token = tokenOfHandshake(socket);
  // One event at a time, in the order of arrival: a leave sent after a join must not overtake
  // the join while its rights are being looked up.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (work: () => Promise<unknown>) => {
    // A failed look-up joins nothing: the app joins again at its next load.
    queue = queue.then(work).catch(() => undefined);
  };
  const ackOf = (args: unknown[]) => {
    const last = args.at(-1);
    return typeof last === 'function' ? (last as (joined: string[]) => void) : undefined;
  };

  socket.on('subscribe', (data: unknown, ...rest: unknown[]) => {
    const ack = ackOf(rest);
    inTurn(async () => {
      const { roomsPerSocket } = limits;
      const free = roomsPerSocket - joinedRooms(socket).length;
      const names = roomNames(data, roomsPerSocket, rules).filter((name) => !socket.rooms.has(name));
      // The session is asked at each join: one ended since the connection opened joins nothing.
      const viewer = token && names.length > 0 && free > 0 ? await userOfToken(ctx, token) : undefined;
      const joining = (await permitted(rules, viewer, names)).slice(0, Math.max(0, free));
      if (joining.length > 0) await socket.join(joining);
      ack?.(joinedRooms(socket));
    });
  });
  socket.on('unsubscribe', (data: unknown) => {
    inTurn(async () => {
      for (const name of roomNames(data, limits.roomsPerSocket, rules)) await socket.leave(name);
    });
  });
  socket.on('unsubscribeAll', () => {
    inTurn(async () => {
      for (const name of joinedRooms(socket)) await socket.leave(name);
    });
  });
}

const registered = new WeakSet<SocketServer>();

/**
 * Lets clients of the default namespace join and leave the rooms above. A connection is who its
 * handshake's session token says (`auth: { token }`); each join is granted by its prefix's rule,
 * and anything else is ignored. Safe to call more than once.
 */
export function listenToRooms(ctx: ServerContext): void {
  if (registered.has(ctx.io)) return;
  registered.add(ctx.io);
  ctx.io.on('connection', (socket) => onConnection(ctx, socket));
}
