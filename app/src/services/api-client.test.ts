/*
 * Drives the real HTTP client with its transport swapped for a double, so interceptors, retry
 * layer and body transform all run while nothing reaches a network. Time is faked: a retry goes
 * out when a test moves the clock, and the recorded send times show the waits. All tests share one
 * client and its defaults, so the adapter, base address and default headers are put back after
 * each test.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';

import {
  apiClient,
  DEFAULT_CONTENT_TYPE,
  FORM_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  encodeUrl,
  get,
  post,
  removeDefaultHeader,
  setDefaultHeader,
} from './api-client';
import { fakeAxiosReply, type FakeReply } from '../../test/fake-api';

type Answer = FakeReply;

/**
 * One attempt as the transport received it, after headers were pinned and the body was turned into
 * text. `at` comes from the faked clock, so differences between entries are exact waits.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  data: unknown;
  at: number;
}

/** A transport double: answers each attempt from `answer` and records what was sent. */
function fakeServer(answer: (attempt: number, config: InternalAxiosRequestConfig) => Answer) {
  // The caller gets this same array, which keeps growing as attempts go out; a test can therefore
  // look at it again after each clock step.
  const sent: Sent[] = [];
  apiClient.defaults.adapter = async (config) => {
    sent.push({
      method: String(config.method),
      url: apiClient.getUri(config),
      headers: config.headers.toJSON() as Record<string, unknown>,
      data: config.data,
      at: Date.now(),
    });
    // The attempt was pushed just above, so numbering starts at 1. It runs over all requests of
    // the test, not per request: with two requests in flight, attempt 2 may belong to the second
    // one.
    return fakeAxiosReply(config, answer(sent.length, config));
  };
  return sent;
}

/**
 * Read while the module loads, before a test has replaced anything, so these are the client's own
 * values.
 */
const originalAdapter = apiClient.defaults.adapter;
const originalBase = apiClient.defaults.baseURL;

beforeEach(() => {
  // Must be in place before a request starts; a retry wait set on the real clock would not move
  // with `advanceTimersByTimeAsync`.
  jest.useFakeTimers();
  apiClient.defaults.baseURL = 'http://api.test';
});

afterEach(() => {
  jest.useRealTimers();
  apiClient.defaults.adapter = originalAdapter;
  apiClient.defaults.baseURL = originalBase;
  // Default headers live on the shared client, so one left behind would show up in the requests of
  // later tests.
  removeDefaultHeader('Authorization');
  removeDefaultHeader('Accept-Language');
});

describe('retry policy', () => {
  it('retries a 503 after 1 s, then 2 s more, until the server answers otherwise', async () => {
    const sent = fakeServer((attempt) => (attempt < 3 ? { status: 503 } : { status: 200, data: { ok: 1 } }));
    const started = Date.now();
    let result: Awaited<ReturnType<typeof get>> | undefined;
    // Not awaited: the promise settles only after the clock has been moved, so awaiting here would
    // block the test for good. `result` stays undefined until then.
    void get('/api/accounts/profile').then((value) => (result = value));

    // One millisecond short of the wait proves that the retry is not early; the next step of 1 ms
    // then releases it. The second wait is probed the same way with 1999 + 1.
    await jest.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1999);
    expect(sent).toHaveLength(2);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    // The waits add up: the first retry at 1000, the second 2000 later at 3000.
    expect(sent.map((attempt) => attempt.at - started)).toEqual([0, 1000, 3000]);
    expect(result).toMatchObject({ ok: true, status: 200, data: { ok: 1 } });
  });

  it.each([404, 403, 400])('delivers a %i at once, with its body', async (status) => {
    const sent = fakeServer(() => ({ status, data: { message: 'Is not logged in.' } }));
    // Can be awaited without touching the clock because a 4xx sets no retry wait. Were it retried,
    // this line would hang until the test timed out.
    const result = await get('/api/orders/get-current-order?id=');
    expect(sent).toHaveLength(1);
    expect(result).toMatchObject({ ok: false, status, data: { message: 'Is not logged in.' } });
    // The condition narrows the union for the type checker, as `error` exists only on a failure;
    // the assertion above has already established `ok: false`.
    if (!result.ok) expect(result.error.response?.status).toBe(status);
  });

  it('gives up an answer held past the time-out and asks again with the same key, each attempt with its full time', async () => {
    // As the real transports do: an answer that has not come within `timeout` fails the attempt.
    const attempts: { at: number; timeout: number | undefined; key: unknown }[] = [];
    // The first two attempts reject once their own `timeout` has passed and the third is answered.
    // ECONNABORTED comes without a response, which is what makes the retry condition accept it.
    apiClient.defaults.adapter = (config) => {
      attempts.push({ at: Date.now(), timeout: config.timeout, key: config.headers.get('Idempotency-Key') });
      if (attempts.length === 3) return Promise.resolve(fakeAxiosReply(config, { status: 200, data: { ok: 1 } }));
      return new Promise((_resolve, reject) =>
        setTimeout(() => reject(new AxiosError('timeout', AxiosError.ECONNABORTED, config)), config.timeout),
      );
    };
    const started = Date.now();
    let result: Awaited<ReturnType<typeof post>> | undefined;
    void post('/api/orders/offer', { price: 700 }).then((value) => (result = value));

    // With 30 s per attempt this is 63 s: sent at 0, given up at 30, sent at 31 after a 1 s wait,
    // given up at 61, sent at 63 after a 2 s wait.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2 + 3000);
    expect(attempts.map(({ at, timeout }) => [at - started, timeout])).toEqual([
      [0, REQUEST_TIMEOUT_MS],
      [REQUEST_TIMEOUT_MS + 1000, REQUEST_TIMEOUT_MS],
      [REQUEST_TIMEOUT_MS * 2 + 3000, REQUEST_TIMEOUT_MS],
    ]);
    expect(new Set(attempts.map(({ key }) => key)).size).toBe(1);
    expect(result).toMatchObject({ ok: true, data: { ok: 1 } });

    // A form (the photo upload) gets the longer time-out.
    const form = new FormData();
    form.append('avatar', 'x');
    // Cutting the list back to two makes the form's attempt the third again, which the adapter
    // answers at once, so the await below needs no clock step.
    attempts.length = 2;
    await post('/api/upload', form);
    expect(attempts[2].timeout).toBe(FORM_TIMEOUT_MS);
  });

  it('completes a request sent while off line once the network is back', async () => {
    let online = false;
    const sent = fakeServer(() => (online ? { status: 200, data: { user: { id: 7 } } } : 'network-error'));
    let result: Awaited<ReturnType<typeof get>> | undefined;
    void get('/api/accounts/profile').then((value) => (result = value));

    // Off line for four attempts (waits of 1, 2 and 3 s between them).
    await jest.advanceTimersByTimeAsync(6000);
    // Sent at 0, 1, 3 and 6 s. The fourth has just failed, so a wait of 4 s is now running.
    expect(sent).toHaveLength(4);
    expect(result).toBeUndefined();

    online = true;
    // Coming back on line does not trigger a retry by itself; the running wait has to end first,
    // which puts the fifth attempt at 10 s.
    await jest.advanceTimersByTimeAsync(4000);
    expect(sent).toHaveLength(5);
    expect(result).toMatchObject({ ok: true, data: { user: { id: 7 } } });
  });
});

describe('headers', () => {
  it('sends the default Content-Type and X-Timezone, a record body as JSON, and no Authorization after removal', async () => {
    const sent = fakeServer(() => ({ status: 200 }));
    setDefaultHeader('Authorization', 'Token abc');
    await post('/api/orders/create', { from: 'Abay 1', price: 500 });
    // The first request has been answered by now, so the removal can show only in the second one.
    removeDefaultHeader('Authorization');
    await get('/api/accounts/profile');

    expect(sent[0].headers).toMatchObject({ 'Content-Type': DEFAULT_CONTENT_TYPE, Authorization: 'Token abc' });
    expect(typeof sent[0].headers['X-Timezone']).toBe('string');
    // The double sees the body after the client's transform: JSON text, although the Content-Type
    // also names form encodings.
    expect(sent[0].data).toBe('{"from":"Abay 1","price":500}');
    expect(sent[1].headers.Authorization).toBeUndefined();
  });

  it('keeps the headers a request started with across its retries; later requests get the new defaults', async () => {
    const sent = fakeServer((attempt) => (attempt === 1 ? { status: 502 } : { status: 200 }));
    setDefaultHeader('Accept-Language', 'en');
    const first = get('/api/app/config/mobile');
    // Moving the clock by 0 ms still runs the pending promise steps, so the first attempt goes
    // out, gets its 502 and starts its 1 s wait before the defaults change.
    await jest.advanceTimersByTimeAsync(0);
    setDefaultHeader('Accept-Language', 'ru');
    setDefaultHeader('Authorization', 'Token new');
    const second = get('/api/app/config/mobile');
    await jest.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);

    // Attempts in order: first request, second request, retry of the first.
    expect(sent.map((attempt) => attempt.headers['Accept-Language'])).toEqual(['en', 'ru', 'en']);
    // The first request started without an Authorization header, and its retry does not pick up
    // the one set in the meantime.
    expect(sent[2].headers.Authorization).toBeUndefined();
    expect(sent[1].headers.Authorization).toBe('Token new');
  });

  it('gives each POST one Idempotency-Key, the same on every retry, and repeats method, address and body', async () => {
    const sent = fakeServer((attempt) => (attempt <= 2 ? { status: 500 } : { status: 200 }));
    const first = post('/api/orders/offer', { orderUniqId: 'u1', price: 700 });
    await jest.advanceTimersByTimeAsync(3000);
    await first;
    // Same path and body as before, yet a new key is expected: the key belongs to one call of
    // `post`, not to its content.
    await post('/api/orders/offer', { orderUniqId: 'u1', price: 700 });
    await get('/api/app/config/mobile');

    // Indexes 0 to 2 are the first POST with its two retries, 3 is the second POST and 4 the GET,
    // which carries no key.
    const keys = sent.map((attempt) => attempt.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{24,}$/);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).toMatch(/^[A-Za-z0-9_-]{24,}$/);
    expect(keys[3]).not.toBe(keys[0]);
    expect(keys[4]).toBeUndefined();
    const retried = sent.slice(0, 3).map(({ method, url, data }) => ({ method, url, data }));
    // Equal attempts give equal JSON text, so a set of size 1 means that all three were the same.
    expect(new Set(retried.map((attempt) => JSON.stringify(attempt))).size).toBe(1);
  });
});

describe('addresses', () => {
  it.each([
    ['http://api.test', 'api/accounts/profile'],
    ['http://api.test', '/api/accounts/profile'],
    ['http://api.test/', 'api/accounts/profile'],
    ['http://api.test/', '/api/accounts/profile'],
  ])('joins %s and %s with one slash', async (base, path) => {
    apiClient.defaults.baseURL = base;
    const sent = fakeServer(() => ({ status: 200 }));
    await get(path);
    expect(sent[0].url).toBe('http://api.test/api/accounts/profile');
  });

  it('uses an absolute address unchanged and percent-encodes plain-text query values as UTF-8', async () => {
    const sent = fakeServer(() => ({ status: 200 }));
    // The commas, colon and semicolon are among the characters `encodeUrl` leaves alone, and an
    // absolute address is not joined to the base.
    await get('https://route.test/route/v1/driving/65.5,44.8;65.6,44.9.json?overview=full');
    await get('/api/app/cities?name=Қызылорда Kent');
    await get('/api/maps/drivers?coordinates=65.5%2C44.8&force=1');

    expect(sent[0].url).toBe('https://route.test/route/v1/driving/65.5,44.8;65.6,44.9.json?overview=full');
    expect(sent[1].url).toBe(
      'http://api.test/api/app/cities?name=%D2%9A%D1%8B%D0%B7%D1%8B%D0%BB%D0%BE%D1%80%D0%B4%D0%B0%20Kent',
    );
    // An escape already written stays as it is (a retry must not encode it twice).
    expect(sent[2].url).toBe('http://api.test/api/maps/drivers?coordinates=65.5%2C44.8&force=1');
    // A percent sign without two hex digits after it is not an escape, so it is encoded itself, as
    // %25.
    expect(encodeUrl('/a?b=100%')).toBe('/a?b=100%25');
  });
});
