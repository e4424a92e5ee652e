/*
 * Starts a worker for a database path and turns its messages into promises. `send` gives each
 * request an id and parks its resolve and reject in `pending`; the message handler takes the entry
 * out again by the reply's id and settles it. The driver's methods are built on `send`, and the
 * opener hands out a driver only after the worker has confirmed the open request.
 */
import { SqliteError, type DriverOpener, type SqliteDriver, type StatementResult } from './sqlite_types';
import type { WireError, WorkerReply, WorkerRequest } from './worker_protocol';

type Pending = { resolve: (reply: WorkerReply & { ok: true }) => void; reject: (error: SqliteError) => void };
// Distributes the request type over its members so the id can be left out of each.
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

const toError = (error: WireError) => new SqliteError(error.message, error.code);

/** Errors the worker raised outside any request go here (the app logs them). */
let onWorkerError: (error: SqliteError) => void = (error) => console.error(error);

export function setSqliteWorkerErrorHandler(handler: (error: SqliteError) => void): void {
  onWorkerError = handler;
}

/** The main thread's side of the SQLite worker: one worker per connection, replies matched by id. */
export const openWorkerDriver: DriverOpener = async (path) => {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  // Once the worker has died, nothing would ever answer: later calls fail at once.
  let dead: SqliteError | null = null;

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    // A null id belongs to no request, so there is no promise to reject.
    if (reply.id === null) {
      onWorkerError(toError(reply.error));
      return;
    }
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    // The error handlers below clear the map, so a reply can arrive for a request that was already
    // rejected.
    if (!waiting) return;
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(toError(reply.error));
  };
  worker.onerror = (event) => {
    const error = new SqliteError(event.message || 'the database worker failed', 'WORKER_ERROR');
    dead = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    onWorkerError(error);
  };

  worker.onmessageerror = () => {
    // An unreadable reply carries no usable id, so every waiting request fails. `dead` stays null,
    // and later calls are still sent.
    const error = new SqliteError('a reply of the database worker could not be read', 'WORKER_ERROR');
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  const send = (request: RequestBody) =>
    new Promise<WorkerReply & { ok: true }>((resolve, reject) => {
      if (dead) {
        reject(dead);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });

  try {
    await send({ type: 'open', path });
  } catch (error) {
    // After a failed open the caller gets no driver to close, so the worker has to be ended here.
    worker.terminate();
    throw error;
  }

  const driver: SqliteDriver = {
    async run(statements, options) {
      const reply = await send({ type: 'run', statements, options });
      // A slot holds rows, a number, null or an { error } object, and the test singles out the
      // last: [1, { error }] becomes [1, SqliteError].
      return (reply.results ?? []).map((result): StatementResult | SqliteError =>
        result !== null && typeof result === 'object' && !Array.isArray(result) ? toError(result.error) : result,
      );
    },
    async exportBytes() {
      const reply = await send({ type: 'export' });
      if (!reply.bytes) throw new SqliteError('the database worker sent no copy', 'WORKER_ERROR');
      return reply.bytes;
    },
    async close() {
      // Waiting for the reply lets the worker close the database before it is terminated.
      await send({ type: 'close' });
      worker.terminate();
    },
  };
  return driver;
};
