import http from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';

/**
 * What goes wrong with one request: the answer lost after the server committed, the connection
 * reset before it reached the server, a 503 from a gateway, or the answer held past the client's
 * transport time-out (also after the server committed).
 */
export type Fault = 'lost-after-commit' | 'reset' | '503' | 'timeout';
export const faultKinds: readonly Fault[] = ['lost-after-commit', 'reset', '503', 'timeout'];

export interface FaultProxy {
  url: string;
  /** Decides the fault of each HTTP request; none by default. */
  plan: (method: string, path: string) => Fault | undefined;
  injected: { fault: Fault; path: string }[];
  /** Breaks every open connection (HTTP and WebSocket), as a network change does. */
  cutAll: () => void;
  /** While set, new connections are dropped at once: the network is down. */
  down: boolean;
  close: () => Promise<void>;
}

/** A small proxy in front of the server that injects faults into the requests it passes on. */
export async function startFaultProxy(target: string, holdMs = 3000): Promise<FaultProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const held = new Set<NodeJS.Timeout>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  };

  const forward = (request: http.IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const upstream = http.request(
        { host: hostname, port, method: request.method, path: request.url, headers: request.headers },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () =>
            resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const path = (request.url ?? '').split('?')[0];
      const fault = proxy.plan(request.method ?? 'GET', path);
      if (fault) proxy.injected.push({ fault, path });
      if (fault === 'reset') return void request.socket.destroy();
      if (fault === '503') {
        response.writeHead(503, { 'content-type': 'application/json' });
        return void response.end('{"message":"Service unavailable."}');
      }
      try {
        const answer = await forward(request, Buffer.concat(chunks));
        if (fault === 'lost-after-commit') return void request.socket.destroy();
        if (fault === 'timeout') {
          const timer = setTimeout(() => {
            held.delete(timer);
            request.socket.destroy();
          }, holdMs);
          held.add(timer);
          return;
        }
        response.writeHead(answer.status, answer.headers);
        response.end(answer.body);
      } catch {
        request.socket.destroy();
      }
    });
  });
  server.on('connection', (socket: Socket) => {
    if (proxy.down) return void socket.destroy();
    track(socket);
  });
  // WebSocket: the upgrade goes through untouched, on a connection the proxy can break.
  server.on('upgrade', (request: http.IncomingMessage, socket: Socket, head: Buffer) => {
    const upstream = net.connect(Number(port), hostname, () => {
      const lines = [`${request.method} ${request.url} HTTP/1.1`];
      for (let i = 0; i < request.rawHeaders.length; i += 2)
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    track(upstream);
    upstream.on('close', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  const proxy: FaultProxy = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    plan: () => undefined,
    injected: [],
    down: false,
    cutAll: () => sockets.forEach((socket) => socket.destroy()),
    close: () =>
      new Promise<void>((resolve) => {
        held.forEach(clearTimeout);
        proxy.cutAll();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
