import type { InjectedFailure } from '../wire';

/** Failures waiting for the next calls of a path, each used up by one call. */
export class FailurePlan {
  private readonly pending = new Map<string, InjectedFailure[]>();

  add(path: string, failure: InjectedFailure, times: number): void {
    const queue = this.pending.get(path) ?? [];
    queue.push(...Array.from({ length: times }, () => failure));
    this.pending.set(path, queue);
  }

  take(path: string): InjectedFailure | null {
    const queue = this.pending.get(path);
    const failure = queue?.shift() ?? null;
    if (queue?.length === 0) this.pending.delete(path);
    return failure;
  }

  clear(): void {
    this.pending.clear();
  }
}
