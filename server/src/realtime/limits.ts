import type { IncomingMessage } from 'node:http';
import type { Server as SocketServer } from 'socket.io';
import type { ServerConfig } from '../config.js';

/**
 * The address a real-time connection counts against: the connecting one, or, behind a proxy the
 * settings trust, the address that proxy saw last.
 */
export function connectionAddress(request: IncomingMessage, trustProxy: ServerConfig['trustProxy']): string {
  const direct = request.socket?.remoteAddress ?? '';
  if (trustProxy === false) return direct;
  const forwarded = request.headers['x-forwarded-for'];
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
    .split(',')
    .map((hop) => hop.trim())
    .filter(Boolean);
  return hops.at(-1) ?? direct;
}

/** Caps the real-time connections open at once from one address (every namespace of one engine). */
export function capConnections(config: ServerConfig) {
  const open = new Map<string, number>();
  return {
    allowRequest(request: IncomingMessage, callback: (error: string | null | undefined, success: boolean) => void) {
      const address = connectionAddress(request, config.trustProxy);
      const allowed = (open.get(address) ?? 0) < config.limits.socketsPerAddress;
      callback(allowed ? null : 'Too many connections from this address.', allowed);
    },
    watch(io: SocketServer) {
      io.engine.on('connection', (socket: { request: IncomingMessage; once(event: 'close', fn: () => void): void }) => {
        const address = connectionAddress(socket.request, config.trustProxy);
        open.set(address, (open.get(address) ?? 0) + 1);
        socket.once('close', () => {
          const left = (open.get(address) ?? 1) - 1;
          if (left <= 0) open.delete(address);
          else open.set(address, left);
        });
      });
    },
  };
}
