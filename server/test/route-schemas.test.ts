import { Validator } from '@seriousme/openapi-schema-validator';
import { paths } from '@yolbar/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { loadConfig } from '../src/config.js';
import { signedIn, userOf } from '../src/auth/signed-in.js';
import { buildServer, type BuiltServer } from '../src/server.js';
import { freshDatabase, type FreshDatabase } from './helpers/database.js';

/** Every path of the shared contract, as OpenAPI writes it (`/avatars/{name}`). */
const sharedPaths = Object.values(paths)
  .flatMap((group) => Object.values(group) as string[])
  .map((path) => path.replace(/:(\w+)/g, '{$1}'));

const fixture = '/api/fixture/:kind';

let built: BuiltServer;
let db: FreshDatabase;
beforeAll(async () => {
  db = await freshDatabase();
  built = await buildServer(loadConfig(['--test'], { port: 0, ...db.config }));
  // A route of the shape the areas declare, added before the server is ready.
  built.app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>().post(
    fixture,
    {
      config: signedIn.completed,
      schema: {
        params: z.object({ kind: z.enum(['a', 'b']) }),
        querystring: z.object({ page: z.coerce.number().int().min(1).default(1) }),
        body: z.object({ name: z.string().min(1), count: z.number().int().optional() }),
        response: { 200: z.looseObject({ name: z.string(), page: z.number(), userId: z.number() }) },
      },
    },
    async (request) => ({
      name: request.body.name,
      page: request.query.page,
      userId: userOf(request).id,
      // Not in the reply's schema: it must reach the caller all the same.
      extra: { kind: request.params.kind, nested: [1, 2] },
    }),
  );
  // Replies the handler shapes from the query: ?shape=<name> picks one of `shapes`.
  const car = z.looseObject({ brand: z.string(), seats: z.number() });
  built.app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>().get(
    '/api/fixture-reply',
    {
      schema: {
        querystring: z.object({ shape: z.string() }),
        response: {
          200: z.looseObject({
            id: z.number(),
            note: z.string().nullish(),
            car: car.nullable(),
            tags: z.array(z.string()).nullable(),
          }),
        },
      },
    },
    async (request) => shapes[request.query.shape] as never,
  );
  // Replies that are one of several records: by a discriminator, and by the fields they hold.
  const offered = z.looseObject({ action: z.literal('offer'), offer: z.looseObject({ id: z.number() }) });
  const taken = z.looseObject({ action: z.literal('accept'), order: z.looseObject({ id: z.number() }) });
  const unions = {
    '/api/fixture-action': z.discriminatedUnion('action', [offered, taken]),
    '/api/fixture-either': z.union([
      z.looseObject({ order: z.looseObject({ id: z.number(), note: z.string().nullable() }) }),
      z.looseObject({ declined: z.literal(true) }),
    ]),
  };
  for (const [url, reply] of Object.entries(unions)) {
    built.app
      .withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>()
      .get(
        url,
        { schema: { querystring: z.object({ shape: z.string() }), response: { 200: reply } } },
        async (request) => unionShapes[request.query.shape] as never,
      );
  }
  await built.app.ready();
});

const shapes: Record<string, unknown> = {
  full: { id: 1, note: 'x', car: { brand: 'Lada', seats: 4, plate: '01' }, tags: ['a'], more: { deep: [null] } },
  nulls: { id: 2, note: null, car: null, tags: null },
  noNote: { id: 3, car: null, tags: [] },
  noId: { note: 'x', car: null, tags: null },
  carWithoutBrand: { id: 4, car: { seats: 4 }, tags: null },
};
const unionShapes: Record<string, unknown> = {
  offer: { action: 'offer', offer: { id: 7, price: 750 } },
  accept: { action: 'accept', order: { id: 8, note: null }, extra: [1] },
  acceptWithoutOrder: { action: 'accept', offer: { id: 7 } },
  otherAction: { action: 'decline', offer: { id: 7 } },
  order: { order: { id: 9, note: 'x' } },
  declined: { declined: true },
  orderWithoutId: { order: { note: null } },
  neither: { canceled: true },
};
afterAll(async () => {
  await built.close();
  await db.drop();
});

async function newUser(completed: boolean): Promise<string> {
  const reply = await built.app.inject({ method: 'POST', url: '/api/test/users', payload: { completed } });
  return (reply.json() as { token: { token: string } }).token.token;
}

const invalid = (errors: Record<string, unknown>) => ({
  error: 'invalidInput',
  message: 'Invalid input data.',
  errors,
});

describe('declared route schemas', () => {
  it('checks the sign-in before the input, then body, query and params with the usual failure body', async () => {
    const done = await newUser(true);
    const unfinished = await newUser(false);
    const cases: [string, string | undefined, unknown, number, unknown][] = [
      // [url, token, body, status, answer]
      ['/api/fixture/a', undefined, { bad: true }, 403, { error: 'notLoggedIn', message: 'Is not logged in.' }],
      [
        '/api/fixture/zz',
        'not-a-live-token-0000000000',
        {},
        403,
        { error: 'notLoggedIn', message: 'Is not logged in.' },
      ],
      ['/api/fixture/a', unfinished, { bad: true }, 403, { error: 'notCompleted', message: 'Is not completed.' }],
      ['/api/fixture/a', done, undefined, 400, invalid({ name: [expect.any(String)] })],
      [
        '/api/fixture/a',
        done,
        { name: '', count: 1.5 },
        400,
        invalid({ name: [expect.any(String)], count: [expect.any(String)] }),
      ],
      ['/api/fixture/a?page=0', done, { name: 'x' }, 400, invalid({ page: [expect.any(String)] })],
      ['/api/fixture/c', done, { name: 'x' }, 400, invalid({ kind: [expect.any(String)] })],
    ];
    for (const [url, token, body, status, answer] of cases) {
      const reply = await built.app.inject({
        method: 'POST',
        url,
        headers: token ? { authorization: `Token ${token}` } : {},
        ...(body === undefined ? {} : { payload: body as object }),
      });
      expect({ url, body, status: reply.statusCode, answer: reply.json() }).toEqual({ url, body, status, answer });
    }
  });

  it('hands the handler the parsed input and keeps reply fields its schema does not name', async () => {
    const token = await newUser(true);
    const reply = await built.app.inject({
      method: 'POST',
      url: '/api/fixture/b?page=3',
      headers: { authorization: `Token ${token}` },
      payload: { name: 'Aigerim' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      name: 'Aigerim',
      page: 3,
      userId: expect.any(Number),
      extra: { kind: 'b', nested: [1, 2] },
    });
  });
});

describe('declared reply schemas', () => {
  it('writes what the handler answered, nulls and fields the schema does not name included, and fails a reply that lacks a named field', async () => {
    const cases: [string, number, unknown][] = [
      ['full', 200, shapes.full],
      ['nulls', 200, shapes.nulls],
      ['noNote', 200, shapes.noNote],
      ['noId', 500, undefined],
      ['carWithoutBrand', 500, undefined],
    ];
    for (const [shape, status, body] of cases) {
      const reply = await built.app.inject({ method: 'GET', url: `/api/fixture-reply?shape=${shape}` });
      const seen = status === 200 ? reply.json() : undefined;
      expect({ shape, status: reply.statusCode, body: seen }).toEqual({ shape, status, body });
    }
  });

  it('writes a reply that is one of several records by the branch it fits, and fails one that fits none', async () => {
    // [path, shape, status]: a 200 answers the shape as the handler gave it.
    const cases: [string, string, number][] = [
      ['/api/fixture-action', 'offer', 200],
      ['/api/fixture-action', 'accept', 200],
      ['/api/fixture-action', 'acceptWithoutOrder', 500],
      ['/api/fixture-action', 'otherAction', 500],
      ['/api/fixture-either', 'order', 200],
      ['/api/fixture-either', 'declined', 200],
      ['/api/fixture-either', 'orderWithoutId', 500],
      ['/api/fixture-either', 'neither', 500],
    ];
    for (const [path, shape, status] of cases) {
      const reply = await built.app.inject({ method: 'GET', url: `${path}?shape=${shape}` });
      const seen = status === 200 ? reply.json() : undefined;
      expect({ path, shape, status: reply.statusCode, body: seen }).toEqual({
        path,
        shape,
        status,
        body: status === 200 ? unionShapes[shape] : undefined,
      });
    }
  });
});

describe('the OpenAPI document', () => {
  it('lists every shared path, with declared input and the sign-in it needs, and hides test routes', async () => {
    const reply = await built.app.inject({ method: 'GET', url: '/api/docs/json' });
    expect(reply.statusCode).toBe(200);
    const document = reply.json() as {
      openapi: string;
      paths: Record<string, Record<string, { security?: unknown; requestBody?: unknown; parameters?: unknown[] }>>;
    };
    expect(document.openapi).toMatch(/^3\.1\./);
    const checked = await new Validator().validate(document as never);
    expect(checked.errors ?? []).toEqual([]);
    expect(checked.valid).toBe(true);
    const listed = Object.keys(document.paths);
    expect(sharedPaths.filter((path) => !listed.includes(path))).toEqual([]);
    expect(listed.filter((path) => path.startsWith('/api/test/'))).toEqual([]);
    const route = document.paths['/api/fixture/{kind}'].post;
    expect(route.security).toEqual([{ token: [] }]);
    expect(JSON.stringify(route.requestBody)).toContain('"name"');
    expect(route.parameters?.map((parameter) => (parameter as { name: string }).name).sort()).toEqual(['kind', 'page']);
    const page = await built.app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
  });

  it('is off under production settings unless YOLBAR_API_DOCS turns it on', () => {
    const saved = { NODE_ENV: process.env.NODE_ENV, YOLBAR_API_DOCS: process.env.YOLBAR_API_DOCS };
    try {
      process.env.NODE_ENV = 'production';
      delete process.env.YOLBAR_API_DOCS;
      expect(loadConfig([]).apiDocs).toBe(false);
      process.env.YOLBAR_API_DOCS = '1';
      expect(loadConfig([]).apiDocs).toBe(true);
      process.env.NODE_ENV = 'development';
      delete process.env.YOLBAR_API_DOCS;
      expect(loadConfig([]).apiDocs).toBe(true);
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });

  it('is not served when the setting is off', async () => {
    const off = await buildServer(loadConfig(['--test'], { port: 0, apiDocs: false }));
    try {
      const reply = await off.app.inject({ method: 'GET', url: '/api/docs/json' });
      expect(reply.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
