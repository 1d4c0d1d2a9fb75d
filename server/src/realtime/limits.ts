import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Server as SocketServer } from 'socket.io';
import type { ServerConfig } from '../config.js';
import type { Shared } from '../shared/index.js';

const trustOf = new Map<string, (address: string, hop: number) => boolean>();

/**
 * The address a real-time connection counts against: the connecting one, or, when that is one of
 * the proxies the settings trust, the caller that proxy names (a forged header from anyone else
 * is not read), as Fastify does for requests.
 */
export function connectionAddress(request: IncomingMessage, trustProxy: ServerConfig['trustProxy']): string {
  const direct = request.socket?.remoteAddress ?? '';
  if (trustProxy === false) return direct;
  let trust = trustOf.get(trustProxy);
  if (!trust) {
    trust = proxyAddr.compile(trustProxy.split(',').map((item) => item.trim()));
    trustOf.set(trustProxy, trust);
  }
  return proxyAddr(request, trust);
}

/** A process's heartbeat: its socket counts are believed while it lasts. */
const HEARTBEAT_MS = 10_000;
const heartbeatKey = (processId: string) => `process:${processId}`;
const socketsKey = (address: string) => `sockets:${address}`;

/**
 * Caps the real-time connections open at once from one address (every namespace of one engine),
 * over all the processes of the service: each counts its own in the shared memory, and the counts
 * of a process whose heartbeat ran out (killed) no longer count.
 */
export function capConnections(config: ServerConfig, shared: Pick<Shared, 'memory' | 'processId'>) {
  const { memory, processId } = shared;
  const beat = () => memory.set(heartbeatKey(processId), '1', HEARTBEAT_MS * 3).catch(() => undefined);
  void beat();
  const heart = setInterval(() => void beat(), HEARTBEAT_MS);
  heart.unref();

  async function openFrom(address: string): Promise<number> {
    let open = 0;
    for (const [owner, count] of Object.entries(await memory.fields(socketsKey(address)))) {
      if (owner === processId || (await memory.get(heartbeatKey(owner))) !== undefined) open += count;
      else await memory.dropField(socketsKey(address), owner);
    }
    return open;
  }

  return {
    allowRequest(request: IncomingMessage, callback: (error: string | null | undefined, success: boolean) => void) {
      const address = connectionAddress(request, config.trustProxy);
      openFrom(address).then(
        (open) => {
          const allowed = open < config.limits.socketsPerAddress;
          callback(allowed ? null : 'Too many connections from this address.', allowed);
        },
        // The shared memory out of reach: better a connection uncounted than every app cut off.
        () => callback(null, true),
      );
    },
    watch(io: SocketServer) {
      io.engine.on('connection', (socket: { request: IncomingMessage; once(event: 'close', fn: () => void): void }) => {
        const address = connectionAddress(socket.request, config.trustProxy);
        const counted = memory.add(socketsKey(address), processId, 1).catch(() => undefined);
        socket.once('close', () => {
          void counted
            .then(async () => {
              const left = await memory.add(socketsKey(address), processId, -1);
              if (left <= 0) await memory.dropField(socketsKey(address), processId);
            })
            .catch(() => undefined);
        });
      });
    },
    stop() {
      clearInterval(heart);
    },
  };
}
