import type { ChildProcess } from 'node:child_process';
export interface RunningRedis {
  url: string;
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}
/** Starts redis-server on 127.0.0.1:port; `durable` keeps an append-only file in dir. */
export function startRedis(options: {
  dir: string;
  port: number;
  durable?: boolean;
  log?: 'ignore' | 'inherit';
}): Promise<RunningRedis>;
