export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Real time shifted by an offset, so a test can jump ahead while time keeps running. */
export class AdjustableClock implements Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** null goes back to real time. */
  set(epochMs: number | null): void {
    this.offsetMs = epochMs === null ? 0 : epochMs - Date.now();
  }
}
