import net from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const plain = mapped ? mapped[1] : address;
  const family = net.isIP(plain);
  return family !== 0 && loopback.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * A caller on this very machine: the connection comes from the loopback and no proxy forwarded
 * it (a local reverse proxy would make every outside caller look local). Never `request.ip`,
 * which a forwarded header may set.
 */
export function isLocalCaller(request: FastifyRequest): boolean {
  const headers = request.headers;
  if (headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined) return false;
  return isLoopbackAddress(request.raw.socket?.remoteAddress);
}

/** Development features serve local callers, or anyone on a network the settings call trusted. */
export const devFeaturesReach = (ctx: ServerContext, request: FastifyRequest): boolean =>
  ctx.config.trustedNetwork || isLocalCaller(request);

/**
 * An `onRequest` hook for a scope of development routes: anyone else gets the 404 an unknown path
 * gets, so the door is not even seen.
 */
export function devOnly(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!devFeaturesReach(ctx, request)) return reply.code(404).send({ error: 'notFound', message: 'Not found.' });
  };
}
