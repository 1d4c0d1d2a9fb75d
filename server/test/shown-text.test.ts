/*
 * Sends texts through the HTTP routes that store names, car details and order fields, and checks
 * which characters they accept. A table of writers gives a valid request for each route, and
 * `send` swaps one field of it for the text under test. The tests then cross the fields with
 * refused characters, treat line breaks separately, and confirm that ordinary letters and joined
 * emoji come back unchanged. One server, started once, serves all the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  // Many orders from one caller here; the limits have their own tests.
  t.server.ctx.config.limits.rates.orderCreate.max = 0;
  // A maximum of 0 must mean no limit here, since the orders below are still expected to succeed.
  t.server.ctx.config.limits.rates.signIn.max = 0;
});
afterAll(() => t.close());

/**
 * Longitude comes first, then latitude.
 */
const KYZYLORDA = [65.482, 44.848];
/**
 * Creates a new user on each call, so an order left open by one case cannot get in the way of the
 * next.
 */
const passenger = async () =>
  (await t.createUser({ completed: true, firstName: 'Aru', city: 'Kyzylorda', location: KYZYLORDA })).token.token;

/** Each place where a text that other people see is written, with a valid body to put the text into. */
const writers: Record<string, { url: string; body: Record<string, unknown>; token: () => Promise<string> }> = {
  registration: {
    url: '/api/accounts/complete-registration',
    body: { firstName: 'Aru', lastName: 'Sadykova' },
    // Registration needs a user who has not completed it yet, so this one is created without the
    // `completed` flag that `passenger` sets.
    token: async () => (await t.createUser()).token.token,
  },
  profile: {
    url: '/api/accounts/save-profile',
    body: { firstName: 'Aru', lastName: 'Sadykova' },
    token: passenger,
  },
  car: {
    url: '/api/add-car',
    body: { mark: 'Toyota', model: 'Camry', color: 'white', number: '123' },
    token: passenger,
  },
  order: {
    url: '/api/orders/create',
    body: { from: 'Abay 10', entrance: '2', to: 'Station', numberOfPerson: '1', price: 700, message: '' },
    token: passenger,
  },
};

/**
 * Replaces a single field of an otherwise valid body, so a refusal can only come from that field.
 * For example, `send('car', 'color', 'x')` posts the usual car with only its colour changed.
 */
const send = async (writer: keyof typeof writers, field: string, value: string) => {
  const { url, body, token } = writers[writer];
  return t.call('POST', url, { token: await token(), body: { ...body, [field]: value } });
};

const fields: [keyof typeof writers, string][] = [
  ['registration', 'firstName'],
  ['registration', 'lastName'],
  ['profile', 'firstName'],
  ['profile', 'lastName'],
  ['car', 'mark'],
  ['car', 'model'],
  ['car', 'color'],
  ['car', 'number'],
  ['order', 'from'],
  ['order', 'entrance'],
  ['order', 'to'],
  ['order', 'message'],
];

/** Put in the middle of a short text, so no trimming removes them. */
const refused: [string, string][] = [
  ['NUL', '\u0000'],
  ['ESC', '\u001b'],
  ['TAB', '\t'],
  ['DEL', '\u007f'],
  ['a C1 control (NEL)', '\u0085'],
  ['a C1 control (CSI)', '\u009b'],
  ['the right-to-left override', '\u202e'],
  ['the left-to-right embedding', '\u202a'],
  ['the pop of a directional formatting', '\u202c'],
  ['the first-strong isolate', '\u2068'],
  ['the pop of an isolate', '\u2069'],
  ['the right-to-left mark', '\u200f'],
  ['a zero-width space', '\u200b'],
  ['the line separator', '\u2028'],
];

describe('texts that other people see', () => {
  // Every field meets every refused character: 12 fields by 14 characters make 168 cases, each
  // reported under its own name.
  it.each(fields.flatMap(([writer, field]) => refused.map(([name, char]) => [writer, field, name, char] as const)))(
    '%s %s refuses %s with the failure body naming the field',
    async (writer, field, _name, char) => {
      const reply = await send(writer, field, `Ab${char}12`);
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ error: 'invalidInput', message: 'Invalid input data.' });
      // Exactly one key: naming a second, valid field as well would fail here.
      expect(Object.keys(reply.body.errors as object)).toEqual([field]);
    },
  );

  it.each(['\n', '\r\n'])('lets the order comment keep its line breaks (%j), and no other field', async (lineBreak) => {
    const message = `Two bags${lineBreak}Call me`;
    const accepted = await send('order', 'message', message);
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({ order: { message } });
    for (const [writer, field] of fields.filter(([, name]) => name !== 'message')) {
      // The writer and field sit in the compared value only so that a failure inside the loop says
      // which pair broke.
      expect([writer, field, (await send(writer, field, `Ab${lineBreak}12`)).status]).toEqual([writer, field, 400]);
    }
  });

  it.each<[keyof typeof writers, string, string, string]>([
    ['registration', 'firstName', 'Kazakh letters', 'Әлішер Ұлы'],
    ['profile', 'lastName', 'Russian letters', 'Ёлкина-Щукина'],
    ['profile', 'firstName', 'a family emoji joined with ZWJ', 'Aru 👩‍👩‍👧'],
    ['order', 'to', 'a flag and a skin tone', 'Вокзал 🇰🇿 👍🏽'],
    ['order', 'message', 'a profession emoji with ZWJ and VS16', 'Қазақша 🧑‍✈️ ❤️'],
    ['order', 'from', 'Kazakh letters', 'Әйтеке би 25'],
  ])('%s %s keeps %s as they are', async (writer, field, _name, value) => {
    const reply = await send(writer, field, value);
    // Comparing the body along with the status makes a failed case print the server's error and
    // not just the number.
    expect([reply.status, reply.body]).toEqual([200, expect.anything()]);
    // The routes answer in different shapes, so the value is looked for anywhere in the serialised
    // reply. `slice(1, -1)` drops the quotes that `JSON.stringify` puts round the text. A filter
    // that stripped the zero-width joiner would split the family emoji and fail here.
    expect(JSON.stringify(reply.body)).toContain(JSON.stringify(value).slice(1, -1));
  });
});
