/**
 * A TCP relay in front of the backend on a port of its own: while it is down the port refuses
 * connections and every open connection is cut, as when the backend process stops; up again, it
 * relays to the same backend, as after a restart.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface FaultProxy {
  readonly origin: string;
  up(): Promise<void>;
  down(): Promise<void>;
  close(): Promise<void>;
}

export async function startProxy(backendOrigin: string): Promise<FaultProxy> {
  const target = new URL(backendOrigin);
  const sockets = new Set<Socket>();
  const relay = (client: Socket) => {
    const server = connect(Number(target.port), target.hostname);
    for (const s of [client, server]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.pipe(server);
    server.pipe(client);
    client.on('close', () => server.destroy());
    server.on('close', () => client.destroy());
  };
  let listener: Server | undefined;
  let port = 0;
  const up = () =>
    new Promise<void>((resolve, reject) => {
      if (listener) return resolve();
      const s = createServer(relay);
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        const address = s.address();
        port = typeof address === 'object' && address ? address.port : port;
        listener = s;
        resolve();
      });
    });
  const down = () =>
    new Promise<void>((resolve) => {
      const s = listener;
      listener = undefined;
      for (const socket of sockets) socket.destroy();
      if (!s) return resolve();
      s.close(() => resolve());
    });
  await up();
  return { origin: `http://127.0.0.1:${port}`, up, down, close: down };
}
