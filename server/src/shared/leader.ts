import type { Redis } from 'ioredis';

/** Work that only one process of the service runs at a time: it starts, and answers how it stops. */
export type LeaderWork = () => Promise<() => Promise<void> | void> | (() => Promise<void> | void);

/**
 * One leader among the processes: the simulated drivers, the demo bots and the sweepers run there.
 * Alone (no Redis) this process leads from the start. With Redis the lead is a key with an expiry
 * that the leader renews; when it dies the key runs out and another process takes it over.
 */
export interface Leadership {
  readonly leading: boolean;
  /** Runs `work` whenever this process leads, stopping it when the lead is lost or given up. */
  whileLeading(name: string, work: LeaderWork): void;
  /** Gives up the lead (a process that stops) and stops the work it ran. */
  resign(): Promise<void>;
}

interface Task {
  name: string;
  work: LeaderWork;
  stop?: () => Promise<void> | void;
  starting?: Promise<void>;
}

abstract class TaskRunner {
  protected readonly tasks: Task[] = [];
  leading = false;
  constructor(protected readonly warn: (message: string, error: unknown) => void) {}

  whileLeading(name: string, work: LeaderWork): void {
    const task: Task = { name, work };
    this.tasks.push(task);
    if (this.leading) this.start(task);
  }

  protected start(task: Task): void {
    task.starting = (async () => {
      try {
        task.stop = await task.work();
      } catch (error) {
        this.warn(`leader work ${task.name} failed to start`, error);
      }
    })();
  }

  protected async stopAll(): Promise<void> {
    for (const task of [...this.tasks].reverse()) {
      await task.starting;
      const stop = task.stop;
      task.stop = undefined;
      try {
        await stop?.();
      } catch (error) {
        this.warn(`leader work ${task.name} failed to stop`, error);
      }
    }
  }

  protected startAll(): void {
    for (const task of this.tasks) this.start(task);
  }
}

/** The only process: it leads. */
export class SoleLeader extends TaskRunner implements Leadership {
  leading = true;
  async resign(): Promise<void> {
    this.leading = false;
    await this.stopAll();
  }
}

// Renews (or deletes) the key only while it still holds this process's id.
const RENEW = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) else return 0 end`;
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end`;

export class RedisLeader extends TaskRunner implements Leadership {
  private timer: NodeJS.Timeout | undefined;
  private checking: Promise<void> | undefined;
  private resigned = false;

  constructor(
    private readonly redis: Redis,
    private readonly key: string,
    private readonly processId: string,
    warn: (message: string, error: unknown) => void,
    /** The lead runs out this long after its last renewal; it is renewed three times as often. */
    private readonly ttlMs = 6000,
  ) {
    super(warn);
    this.timer = setInterval(() => void this.check(), Math.max(100, Math.floor(ttlMs / 3)));
    this.timer.unref();
    void this.check();
  }

  /** One look at the key: renew it when ours, take it when free. */
  check(): Promise<void> {
    this.checking ??= (async () => {
      try {
        if (this.resigned) return;
        let ours: boolean;
        if (this.leading) {
          ours = (await this.redis.eval(RENEW, 1, this.key, this.processId, String(this.ttlMs))) === 1;
        } else {
          ours = (await this.redis.set(this.key, this.processId, 'PX', this.ttlMs, 'NX')) === 'OK';
        }
        if (this.resigned) return;
        if (ours && !this.leading) {
          this.leading = true;
          this.startAll();
        } else if (!ours && this.leading) {
          this.leading = false;
          await this.stopAll();
        }
      } catch (error) {
        // Redis out of reach: the lead may run out elsewhere, so stop leading until it answers again.
        if (this.leading) {
          this.leading = false;
          await this.stopAll();
        }
        this.warn('leader check failed', error);
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }

  async resign(): Promise<void> {
    this.resigned = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.checking;
    const was = this.leading;
    this.leading = false;
    await this.stopAll();
    if (was) await this.redis.eval(RELEASE, 1, this.key, this.processId).catch(() => undefined);
  }
}
