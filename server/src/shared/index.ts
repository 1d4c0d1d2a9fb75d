import crypto from 'node:crypto';
import { Redis } from 'ioredis';
import { localMemory, redisMemory, type SharedMemory } from './memory.js';
import { RedisLeader, SoleLeader, type Leadership } from './leader.js';

/** What the processes of one service share: through Redis when `YOLBAR_REDIS_URL` names one. */
export interface Shared {
  /** This process among the others (random per start). */
  processId: string;
  /** The Redis client, when there is one; commands only (the adapter has its own pair). */
  redis: Redis | undefined;
  memory: SharedMemory;
  leader: Leadership;
  /** Put before every key and channel of this service. */
  prefix: string;
  /** Waits until Redis answers (or at once without it); the health check asks this. */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}

export interface SharedOptions {
  redisUrl: string;
  /** Before every key: `yolbar:`. */
  prefix: string;
  warn: (message: string, error: unknown) => void;
  /** How long the lead lasts unrenewed. */
  leaderTtlMs?: number;
}

export const redisClient = (url: string, name: string) =>
  new Redis(url, {
    connectionName: name,
    // Commands wait for a reconnection rather than fail at once; a request still gives up in time.
    maxRetriesPerRequest: 3,
    enableOfflineQueue: true,
  });

export async function openShared({ redisUrl, prefix, warn, leaderTtlMs }: SharedOptions): Promise<Shared> {
  const processId = `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  if (!redisUrl) {
    const memory = localMemory();
    const sweep = setInterval(() => memory.sweep(), 30_000);
    sweep.unref();
    const leader = new SoleLeader(warn);
    return {
      processId,
      prefix,
      redis: undefined,
      memory,
      leader,
      ready: async () => true,
      async close() {
        clearInterval(sweep);
        await leader.resign();
      },
    };
  }
  const redis = redisClient(redisUrl, `yolbar-${processId}`);
  let lastError = 0;
  redis.on('error', (error) => {
    // One line per ten seconds while it is down, not one per retry.
    if (Date.now() - lastError > 10_000) warn('redis', error);
    lastError = Date.now();
  });
  await redis.ping();
  const leader = new RedisLeader(redis, `${prefix}leader`, processId, warn, leaderTtlMs);
  return {
    processId,
    prefix,
    redis,
    memory: redisMemory(redis, prefix),
    leader,
    async ready() {
      try {
        return (await redis.ping()) === 'PONG';
      } catch {
        return false;
      }
    },
    async close() {
      await leader.resign();
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
