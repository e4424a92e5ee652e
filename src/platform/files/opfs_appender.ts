import type { AppendReply, AppendRequest } from './opfs_append_protocol';

type Pending = { resolve: () => void; reject: (error: Error) => void };

/** The page's side of the append worker, started with the first append; replies are matched by id. */
export class OpfsAppender {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  // Once the worker has died nothing would ever answer: later appends fail at once.
  private dead: Error | null = null;

  /** Appends `text` to the file at `segments` below the storage folder `root`, creating what is missing. */
  append(root: string, segments: string[], text: string): Promise<void> {
    if (segments.length === 0) return Promise.reject(new Error('not a file path: /'));
    return new Promise((resolve, reject) => {
      if (this.dead) {
        reject(this.dead);
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      this.started().postMessage({ id, root, segments, text } satisfies AppendRequest);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./opfs_append_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<AppendReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) waiting?.resolve();
      else waiting?.reject(new DOMException(reply.message, reply.name));
    };
    worker.onerror = (event) => {
      this.dead = new Error(event.message || 'the file append worker failed');
      for (const waiting of this.pending.values()) waiting.reject(this.dead);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}
