/**
 * Calls held back until the test releases their path, so that a reply arrives after whatever the test
 * does meanwhile. A hold is used up by the next call of its path.
 */
export class HoldPlan {
  private readonly armed = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();
  private readonly watchers = new Map<string, (() => void)[]>();

  add(path: string): void {
    this.armed.add(path);
  }

  /** Completes at once unless a hold of the path is armed; then once the path is released. */
  pass(path: string): Promise<void> {
    if (!this.armed.delete(path)) return Promise.resolve();
    const resumed = new Promise<void>((resolve) => push(this.waiting, path, resolve));
    settle(this.watchers, path);
    return resumed;
  }

  /** Completes once a call of the path is held. */
  held(path: string): Promise<void> {
    if (this.waiting.has(path)) return Promise.resolve();
    return new Promise((resolve) => push(this.watchers, path, resolve));
  }

  /** Lets the held calls of the path go on; a hold that no call has used yet is dropped. */
  release(path: string): void {
    this.armed.delete(path);
    settle(this.waiting, path);
  }

  clear(): void {
    this.armed.clear();
    for (const path of [...this.waiting.keys()]) settle(this.waiting, path);
    for (const path of [...this.watchers.keys()]) settle(this.watchers, path);
  }
}

function push(lists: Map<string, (() => void)[]>, path: string, resolve: () => void): void {
  lists.set(path, [...(lists.get(path) ?? []), resolve]);
}

function settle(lists: Map<string, (() => void)[]>, path: string): void {
  for (const resolve of lists.get(path) ?? []) resolve();
  lists.delete(path);
}
