import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections in all; well below the process's file descriptors. */
  total: number;
  /** Open connections of one peer address; a browser opens six at most. */
  perClient: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = { total: 1024, perClient: 128 };

const BUSY_REPLY = 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\nRetry-After: 1\r\n\r\n';
/** A refused peer gets this long to read the refusal before its socket is closed. */
const REFUSAL_LINGER_MS = 1000;

function refuse(socket: Socket): void {
  socket.on('error', () => {});
  socket.resume();
  socket.end(BUSY_REPLY);
  socket.setTimeout(REFUSAL_LINGER_MS, () => socket.destroy());
}

/**
 * Connections past the limits are answered "503" and closed at once, before the HTTP server sees them, so one
 * peer cannot take every descriptor and leave the others hanging.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const perClient = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const mine = perClient.get(client) ?? 0;
    if (total >= limits.total || mine >= limits.perClient) return refuse(socket);
    total += 1;
    perClient.set(client, mine + 1);
    socket.once('close', () => {
      total -= 1;
      const left = perClient.get(client)! - 1;
      if (left === 0) perClient.delete(client);
      else perClient.set(client, left);
    });
    for (const listener of serve) listener.call(server, socket);
  });
}
