import { elementMs, PlayerStream } from './player_stream';
import { ValueNotifier } from './ui/value_notifier';

/** The player's states in their order. */
export const VIDEO_PLAYER_STATES = ['idle', 'initialized', 'preparing', 'prepared', 'started', 'paused', 'completed', 'stopped', 'error', 'end'] as const;
export type VideoPlayerState = (typeof VIDEO_PLAYER_STATES)[number];

export interface VideoPlayerValue {
  state: VideoPlayerState;
  prepared: boolean;
  /** Whole milliseconds; 0 while unknown and for a live stream. */
  duration: number;
  /** The element's own message once it failed: may be empty. */
  errorMessage: string | null;
  fullScreen: boolean;
  /** The picture's own size in pixels, 0 while unknown. */
  videoWidth: number;
  videoHeight: number;
}

const INITIAL: VideoPlayerValue = {
  state: 'idle',
  prepared: false,
  duration: 0,
  errorMessage: null,
  fullScreen: false,
  videoWidth: 0,
  videoHeight: 0,
};

/** Whether `state` comes at or after `than` in the order of the states. */
export function isAtLeast(state: VideoPlayerState, than: VideoPlayerState): boolean {
  return VIDEO_PLAYER_STATES.indexOf(state) >= VIDEO_PLAYER_STATES.indexOf(than);
}

/** One video streamed by the browser's video element; its value tells the state, and two streams the positions. */
export class VideoPlayer extends ValueNotifier<VideoPlayerValue> {
  readonly element: HTMLVideoElement = document.createElement('video');
  readonly onCurrentPosition = new PlayerStream<number>();
  readonly onBufferedPosition = new PlayerStream<number>();

  constructor() {
    super(INITIAL);
    const { element } = this;
    element.playsInline = true;
    element.preload = 'auto';
    const on = (type: string, listener: () => void) => element.addEventListener(type, listener);
    on('loadstart', () => this.update({ state: 'preparing' }));
    on('loadedmetadata', () =>
      this.update({
        state: this.value.state === 'preparing' ? 'prepared' : this.value.state,
        prepared: true,
        duration: elementMs(element.duration) ?? 0,
        videoWidth: element.videoWidth,
        videoHeight: element.videoHeight,
      }),
    );
    on('durationchange', () => this.update({ duration: elementMs(element.duration) ?? 0 }));
    on('playing', () => this.update({ state: 'started' }));
    on('pause', () => {
      if (!element.ended) this.update({ state: 'paused' });
    });
    on('ended', () => this.update({ state: 'completed' }));
    on('error', () => this.update({ state: 'error', errorMessage: element.error?.message ?? '' }));
    on('timeupdate', () => this.onCurrentPosition.emit(elementMs(element.currentTime) ?? 0));
    on('progress', () => {
      const { buffered } = element;
      if (buffered.length > 0) this.onBufferedPosition.emit(elementMs(buffered.end(buffered.length - 1)) ?? 0);
    });
    on('fullscreenchange', () => this.update({ fullScreen: document.fullscreenElement === element }));
  }

  private update(change: Partial<VideoPlayerValue>): void {
    if (this.value.state === 'end') return;
    this.value = { ...this.value, ...change };
  }

  /** Points the player at `url`; with `autoPlay` it starts as soon as it can (a refusal by the browser leaves it paused). */
  setDataSource(url: string, { autoPlay }: { autoPlay: boolean }): void {
    this.update({ state: 'initialized' });
    this.element.autoplay = autoPlay;
    this.element.src = url;
  }

  start(): void {
    this.element.play().catch(() => this.update({ state: 'paused' }));
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = ms / 1000;
  }

  /** 0 mutes through the element's mute, any other value unmutes at that volume. */
  setVolume(volume: number): void {
    this.element.muted = volume <= 0;
    if (volume > 0) this.element.volume = Math.min(volume, 1);
  }

  get currentPosition(): number {
    return elementMs(this.element.currentTime) ?? 0;
  }

  get bufferedPosition(): number {
    const { buffered } = this.element;
    return buffered.length === 0 ? 0 : (elementMs(buffered.end(buffered.length - 1)) ?? 0);
  }

  /** Ends playback and frees the element; the player is not used again. */
  release(): void {
    this.element.pause();
    this.onCurrentPosition.clear();
    this.onBufferedPosition.clear();
    this.update({ state: 'end' });
    this.element.removeAttribute('src');
    this.element.load();
  }
}
