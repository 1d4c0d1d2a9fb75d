export interface RunningPostgres {
  url: string;
  port: number;
  stop(): Promise<void>;
}
/** Starts PostgreSQL on 127.0.0.1:port with its data in dir; creates the database when missing. */
export function startPostgres(options: {
  dir: string;
  port: number;
  database?: string;
  durable?: boolean;
  log?: 'ignore' | 'inherit';
}): Promise<RunningPostgres>;
