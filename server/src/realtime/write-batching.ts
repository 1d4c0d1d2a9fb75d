import type { Socket as TcpSocket } from 'node:net';
import type { Server as SocketServer, Socket } from 'socket.io';

/** The TCP socket under a WebSocket connection (engine.io's transport holds the `ws` socket). */
function tcpOf(socket: Socket): TcpSocket | undefined {
  const transport = (socket.conn as unknown as { transport?: { socket?: { _socket?: unknown } } }).transport;
  const tcp = transport?.socket?._socket as TcpSocket | undefined;
  return tcp && typeof tcp.cork === 'function' && typeof tcp.uncork === 'function' ? tcp : undefined;
}

/**
 * The frames written to one connection in one turn of the event loop leave in one system call.
 * A watched driver's report is a frame to each of his watchers, and a passenger watches dozens of
 * drivers: written one by one, the frames' system calls were the largest single cost of the
 * reports. The connection is corked at its first write of a turn and uncorked once the turn's
 * callbacks have run, so no frame waits longer than that turn.
 */
export function batchSocketWrites(io: SocketServer): void {
  io.on('connection', (socket) => {
    const tcp = tcpOf(socket);
    if (!tcp) return;
    const write = tcp.write;
    let held = false;
    const release = () => {
      held = false;
      tcp.uncork();
    };
    tcp.write = function heldWrite(this: TcpSocket, ...args: Parameters<TcpSocket['write']>) {
      if (!held && !tcp.destroyed) {
        held = true;
        tcp.cork();
        setImmediate(release);
      }
      return write.apply(this, args);
    } as TcpSocket['write'];
  });
}
