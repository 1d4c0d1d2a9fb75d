import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';

interface Answering {
  sent: boolean;
  held: (() => void)[];
}

const answering = new AsyncLocalStorage<Answering>();
const ofRequest = new WeakMap<FastifyRequest, Answering>();

/**
 * Work a handler starts with `afterAnswer` waits until its request's answer has gone out, however
 * much the handler still awaits after starting it (on PostgreSQL a read after it used to let the
 * work go first). Registered on the routes whose handlers start such work.
 */
export function holdUntilAnswered(app: FastifyInstance): void {
  // From the handler on (the body is read by then): the scope follows the handler's awaits.
  app.addHook('preHandler', (request, _reply, done) => {
    const scope: Answering = { sent: false, held: [] };
    ofRequest.set(request, scope);
    answering.run(scope, done);
  });
  // Also when the connection broke or the handler threw: what it started still runs.
  app.addHook('onResponse', (request, _reply, done) => {
    const scope = ofRequest.get(request);
    if (scope) {
      scope.sent = true;
      // A turn later, so that the answer's bytes are on their way before the work takes the CPU.
      const held = scope.held.splice(0);
      if (held.length > 0) setImmediate(() => held.forEach((start) => start()));
    }
    done();
  });
}

/** Starts `start` once the current request has been answered; at once outside a request. */
export function afterAnswer(start: () => void): void {
  const scope = answering.getStore();
  if (scope && !scope.sent) scope.held.push(start);
  else start();
}
