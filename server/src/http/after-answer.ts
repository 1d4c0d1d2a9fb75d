import type { FastifyInstance, FastifyRequest } from 'fastify';

// What each request's handler started to run after its answer, until that answer has gone out.
const held = new WeakMap<FastifyRequest, (() => void)[]>();

/**
 * Work a handler starts with `afterAnswer` waits until its request's answer has gone out, however
 * much the handler still awaits after starting it (on PostgreSQL a read after it used to let the
 * work go first). Registered on the routes whose handlers start such work.
 */
export function holdUntilAnswered(app: FastifyInstance): void {
  // Also when the connection broke or the handler threw: what it started still runs.
  app.addHook('onResponse', (request, _reply, done) => {
    const starts = held.get(request);
    if (starts) {
      held.delete(request);
      // A turn later, so that the answer's bytes are on their way before the work takes the CPU.
      setImmediate(() => starts.forEach((start) => start()));
    }
    done();
  });
}

/** Starts `start` once `request` has been answered: for its handler, on routes that hold. */
export function afterAnswer(request: FastifyRequest, start: () => void): void {
  const starts = held.get(request);
  if (starts) starts.push(start);
  else held.set(request, [start]);
}
