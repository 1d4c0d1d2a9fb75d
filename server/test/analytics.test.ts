/*
 * Posts analytics events to the app's endpoint and reads them back through the test API. Recorded
 * events pile up on the one server shared by the cases, so each looks at the newest event or
 * compares the list before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PARAMS_BYTES } from '../src/analytics/plugin.js';
import { startTestServer, type TestServer } from './helpers/server.js';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});

afterAll(async () => {
  await t.close();
});

// The app's own Content-Type, which names JSON first.
const appHeaders = { 'content-type': 'application/json; application/x-www-form-urlencoded; multipart/form-data' };

/**
 * Names are enough to notice an added event, because the comparison covers the whole list in
 * order.
 */
async function recordedNames(): Promise<string[]> {
  const reply = await t.call<{ events: { name: string }[] }>('GET', '/api/test/analytics');
  return reply.body.events.map((event) => event.name);
}

describe('analytics sink', () => {
  it('keeps an event with its parameters, signed in or not', async () => {
    const params = { status: 409, data: { message: 'Conflict' }, request: { method: 'post', aborted: false } };
    const reply = await t.call('POST', '/api/app/analytics-events', {
      headers: appHeaders,
      body: { name: 'Unknown HTTP error.', params },
    });
    expect(reply.status).toBe(200);
    const events = (await t.call<{ events: { name: string; params: unknown }[] }>('GET', '/api/test/analytics')).body
      .events;
    // New events are appended, so the one just sent is the last.
    expect(events.at(-1)).toMatchObject({ name: 'Unknown HTTP error.', params });
  });

  // The name of 101 characters is one over the limit. In the last row the string alone fills the
  // size limit, and the 11 characters of JSON around it push the parameters over.
  it.each([
    ['no name', { params: {} }],
    ['an empty name', { name: '  ', params: {} }],
    ['a name over 100 characters', { name: 'x'.repeat(101), params: {} }],
    ['parameters that are not a record', { name: 'ok', params: ['a'] }],
    ['parameters over the size limit', { name: 'ok', params: { data: 'x'.repeat(MAX_PARAMS_BYTES) } }],
  ])('refuses %s with 400 and records nothing', async (_case, body) => {
    const before = await recordedNames();
    const reply = await t.call('POST', '/api/app/analytics-events', { headers: appHeaders, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ message: 'Invalid input data.' });
    expect(await recordedNames()).toEqual(before);
  });
});
