import type { Redis } from 'ioredis';

/**
 * What the processes of one service keep in memory together: short-lived texts and lists with an
 * expiry. In Redis when the settings name one, else in this process (one process is the service).
 * Every key is under the service's prefix (`yolbar:`).
 */
export interface SharedMemory {
  get(key: string): Promise<string | undefined>;
  /** `ttlMs` 0 = kept until deleted. */
  set(key: string, value: string, ttlMs: number): Promise<void>;
  del(key: string): Promise<void>;
  /** Appends to a list, keeps its last `keep` items, and renews the list's expiry. */
  push(key: string, value: string, ttlMs: number, keep: number): Promise<void>;
  list(key: string): Promise<string[]>;
  /** The list, removed at once: whoever takes it alone has it. */
  take(key: string): Promise<string[]>;
  /** Removes the list's items equal to `value`. */
  remove(key: string, value: string): Promise<void>;
  /** Adds `delta` to a whole number under a hash field; answers the new value. */
  add(key: string, field: string, delta: number): Promise<number>;
  fields(key: string): Promise<Record<string, number>>;
  dropField(key: string, field: string): Promise<void>;
}

export function redisMemory(redis: Redis, prefix: string): SharedMemory {
  const k = (key: string) => prefix + key;
  return {
    async get(key) {
      return (await redis.get(k(key))) ?? undefined;
    },
    async set(key, value, ttlMs) {
      if (ttlMs > 0) await redis.set(k(key), value, 'PX', ttlMs);
      else await redis.set(k(key), value);
    },
    async del(key) {
      await redis.del(k(key));
    },
    async push(key, value, ttlMs, keep) {
      await redis.multi().rpush(k(key), value).ltrim(k(key), -keep, -1).pexpire(k(key), ttlMs).exec();
    },
    list: (key) => redis.lrange(k(key), 0, -1),
    async take(key) {
      const result = await redis.multi().lrange(k(key), 0, -1).del(k(key)).exec();
      return (result?.[0]?.[1] as string[] | undefined) ?? [];
    },
    async remove(key, value) {
      await redis.lrem(k(key), 0, value);
    },
    add: (key, field, delta) => redis.hincrby(k(key), field, delta),
    async fields(key) {
      const all = await redis.hgetall(k(key));
      return Object.fromEntries(Object.entries(all).map(([field, value]) => [field, Number(value)]));
    },
    async dropField(key, field) {
      await redis.hdel(k(key), field);
    },
  };
}

type Entry = { value: string | string[] | Map<string, number>; expires: number };

/**
 * The same in this process's memory; expired entries go when read and on a sweep, and past
 * `maxEntries` the oldest go first, so that a busy process never grows without bound.
 */
export function localMemory(
  now: () => number = Date.now,
  maxEntries = 100_000,
): SharedMemory & { sweep(): void; readonly size: number } {
  const entries = new Map<string, Entry>();
  const bounded = () => {
    if (entries.size <= maxEntries) return;
    for (const key of [...entries.keys()]) live(key);
    // Insertion order is age order.
    for (const key of entries.keys()) {
      if (entries.size <= maxEntries) break;
      entries.delete(key);
    }
  };
  const live = (key: string) => {
    const entry = entries.get(key);
    if (entry && entry.expires !== 0 && entry.expires <= now()) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  const listOf = (key: string) => {
    const value = live(key)?.value;
    return Array.isArray(value) ? value : [];
  };
  const hashOf = (key: string) => {
    const entry = live(key);
    if (entry?.value instanceof Map) return entry.value;
    const made = new Map<string, number>();
    entries.set(key, { value: made, expires: 0 });
    return made;
  };
  return {
    async get(key) {
      const value = live(key)?.value;
      return typeof value === 'string' ? value : undefined;
    },
    async set(key, value, ttlMs) {
      entries.delete(key);
      entries.set(key, { value, expires: ttlMs > 0 ? now() + ttlMs : 0 });
      bounded();
    },
    async del(key) {
      entries.delete(key);
    },
    async push(key, value, ttlMs, keep) {
      const list = [...listOf(key), value].slice(-keep);
      entries.delete(key);
      entries.set(key, { value: list, expires: now() + ttlMs });
      bounded();
    },
    list: async (key) => [...listOf(key)],
    async take(key) {
      const list = listOf(key);
      entries.delete(key);
      return list;
    },
    async remove(key, value) {
      const entry = live(key);
      if (entry && Array.isArray(entry.value)) entry.value = entry.value.filter((item) => item !== value);
    },
    async add(key, field, delta) {
      const hash = hashOf(key);
      const next = (hash.get(field) ?? 0) + delta;
      hash.set(field, next);
      return next;
    },
    fields: async (key) => Object.fromEntries(hashOf(key)),
    async dropField(key, field) {
      hashOf(key).delete(field);
    },
    sweep() {
      for (const key of [...entries.keys()]) live(key);
    },
    get size() {
      return entries.size;
    },
  };
}
