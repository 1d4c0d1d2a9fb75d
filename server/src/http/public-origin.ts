import type { ServerContext } from '../context.js';

const listening = new WeakMap<ServerContext, string>();

/** Noted once the server listens: the origin of its addresses when the settings name none. */
export function listensAt(ctx: ServerContext, origin: string): void {
  listening.set(ctx, origin);
}

/**
 * The origin of every absolute address the server writes into a record or a link: the configured
 * public origin, else the address the server listens on. Never the request's `Host`, which any
 * caller may set, since what is written here is loaded by every other user's app.
 */
export function publicOrigin(ctx: ServerContext): string {
  return ctx.config.publicOrigin || listening.get(ctx) || `http://localhost:${ctx.config.port}`;
}
