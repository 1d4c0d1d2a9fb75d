import type { io } from 'socket.io-client';

import { lazyModule } from '../../loading/lazy-module';

export type OpenSocket = typeof io;

// Not needed to draw the first screen: the real-time channel and the web's push relay open after it.
const socketClient = lazyModule(() => import('./socket-io-chunk'));

/** The Socket.IO client's `io`, fetched once; undefined when the fetch failed (the next call tries again). */
export async function loadSocketClient(): Promise<OpenSocket | undefined> {
  return (await socketClient.load())?.io;
}
