import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections in all; well below the process's file descriptors. */
  total: number;
  /** Open connections of one peer address; a browser opens six at most. */
  perClient: number;
  /** Connections waiting for the headers of a request, of every peer. */
  waiting: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = { total: 1024, perClient: 128, waiting: 256 };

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
 * Sockets that wait for a request's headers (new, or idle between requests), oldest first: the first to go
 * when room is needed. A request whose headers come at once leaves this list before anyone is dropped for it.
 */
class WaitingSockets {
  private readonly all = new Set<Socket>();
  private readonly byClient = new Map<string, Set<Socket>>();

  get size(): number {
    return this.all.size;
  }

  add(socket: Socket, client: string): void {
    this.all.add(socket);
    const mine = this.byClient.get(client) ?? new Set<Socket>();
    mine.add(socket);
    this.byClient.set(client, mine);
  }

  remove(socket: Socket, client: string): void {
    this.all.delete(socket);
    const mine = this.byClient.get(client);
    mine?.delete(socket);
    if (mine?.size === 0) this.byClient.delete(client);
  }

  /** The one waiting longest, of one client or of any. */
  oldest(client?: string): Socket | undefined {
    const from = client === undefined ? this.all : this.byClient.get(client);
    return from?.values().next().value;
  }
}

/**
 * Bounds the connections of all peers and of each, before the HTTP server sees them. Sockets that have sent
 * no whole headers make room for a newcomer: past a limit the oldest of them is closed, and the newcomer is
 * refused with "503" only when every connection counted against the limit is serving a request. So sockets
 * left open by one local process cannot shut out another that shares its address.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const clientOf = new Map<Socket, string>();
  const perClient = new Map<string, number>();
  const waiting = new WaitingSockets();
  const requestsOn = new WeakMap<Socket, number>();
  const countOf = (client: string) => perClient.get(client) ?? 0;

  // Counted free at once, not when the socket's close arrives, so that one arrival drops one socket.
  const release = (socket: Socket) => {
    const client = clientOf.get(socket);
    if (client === undefined) return;
    clientOf.delete(socket);
    waiting.remove(socket, client);
    const left = countOf(client) - 1;
    if (left === 0) perClient.delete(client);
    else perClient.set(client, left);
  };
  const dropOldest = (client?: string): boolean => {
    const oldest = waiting.oldest(client);
    if (oldest === undefined) return false;
    release(oldest);
    oldest.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    if (waiting.size >= limits.waiting) dropOldest();
    if (clientOf.size >= limits.total && !dropOldest()) return refuse(socket);
    if (countOf(client) >= limits.perClient && !dropOldest(client)) return refuse(socket);
    clientOf.set(socket, client);
    perClient.set(client, countOf(client) + 1);
    waiting.add(socket, client);
    socket.once('close', () => release(socket));
    for (const listener of serve) listener.call(server, socket);
  });

  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    const client = clientOf.get(socket);
    if (client === undefined) return;
    requestsOn.set(socket, (requestsOn.get(socket) ?? 0) + 1);
    waiting.remove(socket, client);
    response.once('close', () => {
      const left = requestsOn.get(socket)! - 1;
      requestsOn.set(socket, left);
      // Kept alive for the next request: waiting for its headers again.
      if (left === 0 && clientOf.has(socket)) waiting.add(socket, client);
    });
  });
}
