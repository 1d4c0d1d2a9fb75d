import type { FastifyRequest } from 'fastify';
import { sessionOfRequest } from '../auth/session.js';
import type { ServerContext } from '../context.js';

/**
 * Who sent a request, as the server judges it: the user of a live session, or, without one, the
 * address the server sees (a proxy's word only where the settings trust it). Limits and kept
 * answers are keyed on this, never on how a header happens to be spelled.
 */
export type Caller = { kind: 'user'; userId: number; key: string } | { kind: 'address'; key: string };

export async function callerOf(ctx: ServerContext, request: FastifyRequest): Promise<Caller> {
  const signedIn = await sessionOfRequest(ctx, request);
  if (signedIn) return { kind: 'user', userId: signedIn.user.id, key: `user:${signedIn.user.id}` };
  return { kind: 'address', key: `address:${request.ip}` };
}
