import type { Server as SocketServer } from 'socket.io';
import type { ServerConfig } from './config.js';
import type { Db } from './db/index.js';
import type { QueryDb } from './db/query.js';

/** What every area of the server is handed: settings, the database and the real-time server. */
export interface ServerContext {
  config: ServerConfig;
  db: Db;
  /** The typed query layer on the same database; new stores write through it. */
  query: QueryDb;
  io: SocketServer;
  /** Stops what an area started (timers, simulated traffic) when the server closes. */
  onClose(release: () => void | Promise<void>): void;
}
