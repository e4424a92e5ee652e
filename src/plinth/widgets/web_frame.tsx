import type { PointerEvent, ReactNode } from 'react';
import { Icon } from '../../platform/ui/icon';
import { carriesToken } from './my_web_view_url';
import './web_frame.css';

/** How far the pull strip must be dragged down before letting go reloads the page. */
export const PULL_TO_RELOAD_PX = 64;

/**
 * A web page's frame: its load progress and the pull-to-refresh gesture. The screen that shows it owns
 * the model and redraws through `update`.
 */
export class WebFrameModel {
  /** 0 until the frame reports a load, then 1: a browser tells no finer progress of a frame. */
  progress = 0;
  refreshing = false;
  pullDistance = 0;
  pullStart: number | null = null;
  element: HTMLIFrameElement | null = null;
  /** Changes to load the first request again where reloading the framed page in place would not do. */
  generation = 0;

  constructor(private readonly update: (change: () => void) => void) {}

  /** The framed page's window, while the frame is shown. */
  get window(): Window | null {
    return this.element?.contentWindow ?? null;
  }

  /** A load of the frame ended, or failed: the progress and the refresh indicator end. */
  loaded(): void {
    this.update(() => {
      this.progress = 1;
      this.refreshing = false;
    });
  }

  /**
   * Reloads the page the frame shows now, which may be another than the first; a frame loaded with the
   * token loads its first request again, since the page took the token out of its own address.
   */
  reload(): void {
    const frame = this.element;
    if (!frame) return;
    this.update(() => {
      this.refreshing = true;
      this.progress = 0;
    });
    if (carriesToken(frame.src)) {
      this.update(() => this.generation++);
      return;
    }
    try {
      frame.contentWindow?.location.reload();
    } catch {
      // A page of another origin cannot be reloaded from outside: the first request loads again.
      this.update(() => this.generation++);
    }
  }

  onPullStart(y: number): void {
    if (!this.refreshing) this.update(() => (this.pullStart = y));
  }

  onPullMove(y: number): void {
    const start = this.pullStart;
    if (start !== null) this.update(() => (this.pullDistance = Math.max(0, y - start)));
  }

  /** The finger lifted (`release`) or the gesture was taken away: only a far enough release reloads. */
  onPullEnd(release: boolean): void {
    if (this.pullStart === null) return;
    const reload = release && this.pullDistance >= PULL_TO_RELOAD_PX;
    this.update(() => {
      this.pullStart = null;
      this.pullDistance = 0;
    });
    if (reload) this.reload();
  }
}

export interface WebFrameProps {
  model: WebFrameModel;
  src: string;
  title: string;
  /** The permissions policy of the frame; none when absent. */
  allow?: string;
  sandbox?: string;
  onLoad?: (frame: HTMLIFrameElement) => void;
}

function RefreshIndicator({ model }: { model: WebFrameModel }): ReactNode {
  if (!model.refreshing && model.pullDistance === 0) return null;
  const offset = model.refreshing ? PULL_TO_RELOAD_PX / 2 : Math.min(model.pullDistance, PULL_TO_RELOAD_PX) / 2;
  return (
    <div className="my-web-view__refresh" style={{ transform: `translateY(${offset}px)` }}>
      <div
        className={`my-web-view__spinner${model.refreshing ? ' my-web-view__spinner--spinning' : ''}`}
        style={model.refreshing ? undefined : { transform: `rotate(${model.pullDistance * 3}deg)` }}
      >
        <Icon icon="refresh" size={24} />
      </div>
    </div>
  );
}

/**
 * The frame filling its place, with a thin progress bar over its top while it loads. Touches inside the
 * frame belong to the framed page, so the pull-to-refresh gesture starts on a strip above it.
 */
export function WebFrame({ model, src, title, allow, sandbox, onLoad }: WebFrameProps): ReactNode {
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Keeps the gesture on the strip while the finger moves over the frame (which stops taking pointers meanwhile).
    event.currentTarget.setPointerCapture(event.pointerId);
    model.onPullStart(event.clientY);
  };
  return (
    <div className={`my-web-view${model.pullStart === null ? '' : ' my-web-view--pulling'}`}>
      <div
        className="my-web-view__pull"
        onPointerDown={onPointerDown}
        onPointerMove={(event) => model.onPullMove(event.clientY)}
        onPointerUp={() => model.onPullEnd(true)}
        onPointerCancel={() => model.onPullEnd(false)}
      >
        <span className="my-web-view__handle" />
      </div>
      <div className="my-web-view__stage">
        <iframe
          key={model.generation}
          ref={(element) => {
            model.element = element;
          }}
          className="my-web-view__frame"
          src={src}
          title={title}
          allow={allow}
          sandbox={sandbox}
          onLoad={(event) => {
            const frame = event.currentTarget;
            model.loaded();
            onLoad?.(frame);
          }}
        />
        {model.progress < 1 && (
          <div className="my-web-view__progress" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={model.progress}>
            <div className="my-web-view__progress-value" style={{ width: `${model.progress * 100}%` }} />
          </div>
        )}
        <RefreshIndicator model={model} />
      </div>
    </div>
  );
}
