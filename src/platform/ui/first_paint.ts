/** A frame request can wait forever in a hidden tab: the first paint counts as done after this at the latest. */
const HIDDEN_START_MS = 1000;

/** The first frame that shows the app's root; work that the first screen does not need waits for it. */
export class FirstPaint {
  private painted = false;
  private readonly waiting: (() => void)[] = [];

  /** A platform that draws nothing: every wait ends at once. */
  static drawn(): FirstPaint {
    const paint = new FirstPaint();
    paint.painted = true;
    return paint;
  }

  /** Settles once the root's first frame has been drawn. */
  done(): Promise<void> {
    if (this.painted) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The root's first commit: its frame is drawn with the next animation frame and shown once that has run. */
  rootCommitted(): void {
    if (this.painted) return;
    const finish = () => {
      if (this.painted) return;
      this.painted = true;
      for (const resolve of this.waiting.splice(0)) resolve();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0));
    setTimeout(finish, typeof requestAnimationFrame === 'function' ? HIDDEN_START_MS : 0);
  }
}

let current = new FirstPaint();

export function useFirstPaint(paint: FirstPaint): void {
  current = paint;
}

/** The app's first paint, as the installed platform draws it. */
export function firstPaint(): FirstPaint {
  return current;
}
