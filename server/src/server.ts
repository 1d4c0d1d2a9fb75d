import http from 'node:http';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { createAdapter } from '@socket.io/redis-adapter';
import { Server as SocketServer } from 'socket.io';
import { ZodError } from 'zod';
import { areas } from './areas.js';
import { sessionOfRequest } from './auth/session.js';
import { checkSignInFirst } from './auth/signed-in.js';
import { assertSafeForProduction, loadConfig, type ServerConfig } from './config.js';
import type { ServerContext } from './context.js';
import { openDatabase } from './db/index.js';
import { HttpError } from './http/errors.js';
import { answerRepeatsOnce } from './http/idempotency.js';
import { replyKeyFor, replySeal } from './http/reply-seal.js';
import { jsonDepthExceeds } from './http/json-body.js';
import { listensAt } from './http/public-origin.js';
import { registerRateLimits } from './http/rate-limit.js';
import { describeRoutes } from './http/route-schemas.js';
import { capConnections } from './realtime/limits.js';
import { batchSocketWrites } from './realtime/write-batching.js';
import { errorRecord, INVALID_INPUT } from './http/validation.js';
import { openShared } from './shared/index.js';
import { serveWebApp } from './web.js';
import { watchTraffic } from './http/traffic.js';

export interface YolbarServer {
  app: FastifyInstance;
  io: SocketServer;
  ctx: ServerContext;
  /** The origin the server listens on, e.g. http://localhost:8080. */
  url: string;
  close(): Promise<void>;
}

export interface BuiltServer extends Omit<YolbarServer, 'url'> {
  /** Starts listening on the configured port and host; answers the origin. */
  listen(): Promise<string>;
}

/**
 * Builds the whole server (HTTP API, real-time channel, web app) without listening, so tests can
 * `inject` requests and benchmarks can choose when to open the port.
 */
export async function buildServer(
  config: ServerConfig = loadConfig(),
  options: { logStream?: Writable } = {},
): Promise<BuiltServer> {
  assertSafeForProduction(config);
  const { requestTimeoutMs, headersTimeoutMs } = config.limits;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        // Secrets that travel in a query (the confirmation link's id) stay out of the log.
        req: (request: { method: string; url: string; hostname?: string; ip?: string }) => ({
          method: request.method,
          url: redactQuery(request.url),
          host: request.hostname,
          remoteAddress: request.ip,
        }),
      },
      // Sign-in tokens and verification codes must never reach a log line.
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'req.body.token',
          'req.body.code',
          'req.body.idToken',
          'req.body.sessionId',
          'req.body.reference',
          'req.body.deviceToken',
        ],
        censor: '[redacted]',
      },
    },
    bodyLimit: config.limits.bodyBytes,
    // Only the proxies named in the settings may say who the caller is.
    trustProxy: config.trustProxy,
    requestTimeout: requestTimeoutMs,
    // Node checks its timeouts on an interval (30 s by default), which would stretch them.
    serverFactory: (handler) =>
      http.createServer(
        {
          requestTimeout: requestTimeoutMs,
          headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs),
          connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(headersTimeoutMs / 2))),
        },
        handler,
      ),
  });
  // The app sends one Content-Type on every request, JSON bodies included:
  // "application/json; application/x-www-form-urlencoded; multipart/form-data".
  // That header is not a valid media type with parameters, so it is read as plain JSON before
  // Fastify looks for a parser.
  // A callback hook: an async one costs a promise on every request.
  app.addHook('onRequest', (request, _reply, done) => {
    const type = request.headers['content-type'];
    if (typeof type === 'string' && /^application\/json\s*;\s*application\//i.test(type)) {
      request.headers['content-type'] = 'application/json';
    }
    done();
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(/^application\/json/, { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    if (jsonDepthExceeds(text, config.limits.bodyDepth)) {
      return done(
        new HttpError(400, { error: 'invalidInput', message: INVALID_INPUT, errors: { _: ['Nested too deep.'] } }),
      );
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, { error: 'invalidInput', message: INVALID_INPUT, errors: { _: ['Malformed JSON.'] } }));
    }
  });

  const query = await openDatabase({
    file: config.databaseFile,
    url: config.databaseUrl,
    poolSize: config.databasePoolSize,
  });
  const shared = await openShared({
    redisUrl: config.redisUrl,
    prefix: config.redisPrefix,
    warn: (message, error) => app.log.warn({ reason: error instanceof Error ? error.message : String(error) }, message),
  });
  const connections = capConnections(config, shared);
  const io = new SocketServer(app.server, {
    path: '/socket',
    transports: ['websocket'],
    serveClient: false,
    allowRequest: connections.allowRequest,
    // A room list the size of the cap, with room names, fits well within this.
    maxHttpBufferSize: 1e6,
  });
  connections.watch(io);
  batchSocketWrites(io);
  // Room messages and the push relay reach a socket on whichever process holds it.
  const adapterClients = shared.redis ? [shared.redis.duplicate(), shared.redis.duplicate()] : [];
  if (adapterClients.length === 2) {
    // Ready before the subscriber subscribes: ioredis's ready check cannot run on a subscribed connection.
    await Promise.all(adapterClients.map((client) => client.ping()));
    io.adapter(createAdapter(adapterClients[0], adapterClients[1], { key: `${config.redisPrefix}socket.io` }));
  }
  const releases: (() => void | Promise<void>)[] = [];
  const hooks: ServerContext['hooks'] = { userModeGuards: [], tripCompleted: [] };
  const ctx: ServerContext = {
    config,
    query,
    io,
    shared,
    hooks,
    traffic: watchTraffic(app),
    onClose: (release) => releases.push(release),
  };

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.body);
    if (error instanceof ZodError) {
      return reply.code(400).send({ error: 'invalidInput', message: INVALID_INPUT, errors: errorRecord(error) });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      // Framework-level refusals (unsupported media type, body too large ...) are bad input too.
      const reason = error instanceof Error ? error.message : String(error);
      return reply.code(400).send({ error: 'invalidInput', message: INVALID_INPUT, errors: { _: [reason] } });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'serverError', message: 'Server error.' });
  });

  await describeRoutes(app, config);
  await registerRateLimits(app, shared.redis && { client: shared.redis, prefix: config.redisPrefix });
  answerRepeatsOnce(
    app,
    query,
    replySeal(replyKeyFor(config.databaseFile)),
    async (request) => Boolean(await sessionOfRequest(ctx, request)),
    shared.memory,
  );
  // After the repeat check, as when handlers checked the session themselves; before the input.
  checkSignInFirst(ctx, app);
  let draining = false;
  // The proxy's health check: 200 once the database and the shared memory answer, 503 while stopping.
  app.get('/api/health', { config: { idempotency: false } }, async (_request, reply) => {
    const database = await sql`SELECT 1`.execute(query).then(
      () => true,
      () => false,
    );
    const memory = await shared.ready();
    const ok = !draining && database && memory;
    return reply.code(ok ? 200 : 503).send({ ok, database, memory, draining, leading: shared.leader.leading });
  });
  for (const area of areas) await app.register(area, { ctx });
  await serveWebApp(app, config.webDir);

  let closed = false;
  return {
    app,
    io,
    ctx,
    async listen() {
      await app.listen({ port: config.port, host: config.host, backlog: config.limits.listenBacklog });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : config.port;
      const url = `http://localhost:${port}`;
      listensAt(ctx, url);
      return url;
    },
    async close() {
      if (closed) return;
      closed = true;
      draining = true;
      // The simulations and sweepers stop here first, while the database still answers.
      await shared.leader.resign();
      for (const release of releases.reverse()) await release();
      io.close();
      connections.stop();
      await app.close();
      for (const client of adapterClients) await client.quit().catch(() => client.disconnect());
      await shared.close();
      await query.destroy();
    },
  };
}

/** Builds the server and starts listening: what `main` and the tests that need a port use. */
export async function startServer(config: ServerConfig = loadConfig()): Promise<YolbarServer> {
  const built = await buildServer(config);
  const url = await built.listen();
  return { ...built, url };
}

const SECRET_QUERY = /([?&](?:confirmation|token|reference|sessionId|code)=)[^&#]*/gi;

/** A request's address for the log, with the values of secret query fields replaced. */
export function redactQuery(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}
