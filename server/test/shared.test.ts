/*
 * Runs one set of checks against each implementation of the shared memory: the in-process one, and
 * the Redis one when a test URL is configured. Each check opens its own memory through the table
 * of openers, so the same expectations hold both to one contract. Two further groups cover the
 * size bound of the in-process memory and the choice of address for a real-time connection behind
 * proxies.
 */
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Redis } from 'ioredis';
import { afterAll, describe, expect, it } from 'vitest';
import { connectionAddress } from '../src/realtime/limits.js';
import { localMemory, redisMemory, type SharedMemory } from '../src/shared/memory.js';

const redisUrl = process.env.YOLBAR_TEST_REDIS_URL ?? '';
const redis = redisUrl ? new Redis(redisUrl) : undefined;
afterAll(async () => {
  await redis?.quit();
});

/**
 * The random prefix, eight hex digits such as `t9f03ab12:`, keeps the fixed key names below apart
 * from those of another run on the same Redis.
 */
const memories: [string, () => SharedMemory][] = [
  ['this process', () => localMemory()],
  ...(redis
    ? ([['Redis', () => redisMemory(redis, `t${crypto.randomBytes(4).toString('hex')}:`)]] as [
        string,
        () => SharedMemory,
      ][])
    : []),
];

/**
 * Checks first and sleeps 20 ms only after a miss, so a condition that already holds costs no
 * wait.
 */
const until = async (check: () => Promise<boolean>) => {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('not within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe.each(memories)('the shared memory in %s', (_name, open) => {
  it('keeps the last items of a list, hands it to one taker, and removes single items', async () => {
    const memory = open();
    // Four pushes with a bound of 3: `a` falls out when `d` goes in.
    for (const item of ['a', 'b', 'c', 'd']) await memory.push('held:x', item, 60_000, 3);
    expect(await memory.list('held:x')).toEqual(['b', 'c', 'd']);
    await memory.remove('held:x', 'c');
    // Two takes race for the same list. One must get everything and the other an empty array; a
    // read and a delete in separate steps could hand the items to both.
    expect(await Promise.all([memory.take('held:x'), memory.take('held:x')])).toEqual([['b', 'd'], []]);
  });

  it('forgets a text after its time, and keeps one without a time', async () => {
    const memory = open();
    await memory.set('short', 'x', 50);
    await memory.set('kept', 'y', 0);
    expect(await memory.get('short')).toBe('x');
    await until(async () => (await memory.get('short')) === undefined);
    expect(await memory.get('kept')).toBe('y');
    await memory.del('kept');
    expect(await memory.get('kept')).toBeUndefined();
  });

  it('counts per field, and drops a field', async () => {
    const memory = open();
    await memory.add('sockets:a', 'p1', 1);
    await memory.add('sockets:a', 'p1', 1);
    // The answer is the count of the one field, not of the key: `p2` gives 1 although `p1` already
    // stands at 2, and the next call takes `p1` from 2 to 1.
    expect(await memory.add('sockets:a', 'p2', 1)).toBe(1);
    expect(await memory.add('sockets:a', 'p1', -1)).toBe(1);
    await memory.dropField('sockets:a', 'p2');
    expect(await memory.fields('sockets:a')).toEqual({ p1: 1 });
  });
});

describe('the memory of one process', () => {
  it('lets the oldest entries go past its bound', async () => {
    const memory = localMemory(Date.now, 3);
    for (const key of ['a', 'b', 'c', 'd']) await memory.set(key, key, 60_000);
    expect(memory.size).toBe(3);
    expect(await Promise.all(['a', 'b', 'd'].map((key) => memory.get(key)))).toEqual([undefined, 'b', 'd']);
  });
});

describe('the address a real-time connection counts against', () => {
  const request = (remoteAddress: string, forwarded?: string) =>
    ({
      socket: { remoteAddress },
      connection: { remoteAddress },
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    }) as unknown as IncomingMessage;

  // Columns after the name: the trust setting, the address of the direct peer, the forwarded
  // header, the expected result. In the chain case the rightmost entry wins, because a proxy
  // appends the peer it saw, while entries to its left come from the caller.
  it.each([
    ['no proxy trusted: the header is ignored', false, '127.0.0.1', '203.0.113.9', '127.0.0.1'],
    ['from the trusted proxy: the caller it names', '127.0.0.1', '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    [
      'from the proxy, a chain: the hop the proxy saw',
      '127.0.0.1',
      '127.0.0.1',
      '10.9.9.9, 203.0.113.9',
      '203.0.113.9',
    ],
    ['a forged header from anyone else: its own address', '127.0.0.1', '198.51.100.7', '203.0.113.9', '198.51.100.7'],
    ['a subnet of proxies', '10.0.0.0/8', '10.1.2.3', '203.0.113.9', '203.0.113.9'],
  ] as const)('%s', (_case, trust, direct, forwarded, expected) => {
    expect(connectionAddress(request(direct, forwarded), trust)).toBe(expected);
  });
});
