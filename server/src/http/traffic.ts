import type { FastifyInstance } from 'fastify';

/** The requests this process has taken in so far, as work that must not hold them up sees them. */
export interface RequestTraffic {
  readonly arrived: number;
}

export function watchTraffic(app: FastifyInstance): RequestTraffic {
  const traffic = { arrived: 0 };
  // A callback hook: an async one costs a promise on every request.
  app.addHook('onRequest', (_request, _reply, done) => {
    traffic.arrived += 1;
    done();
  });
  return traffic;
}
