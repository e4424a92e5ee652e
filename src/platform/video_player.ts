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

// The codes of MediaError, which not every platform names.
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/** A new address for the stream once its current one is refused (a signed address that expired); null when there is none. */
export type AddressRenewal = () => Promise<string | null>;

/** Whether `state` comes at or after `than` in the order of the states. */
export function isAtLeast(state: VideoPlayerState, than: VideoPlayerState): boolean {
  return VIDEO_PLAYER_STATES.indexOf(state) >= VIDEO_PLAYER_STATES.indexOf(than);
}

/** One video streamed by the browser's video element; its value tells the state, and two streams the positions. */
export class VideoPlayer extends ValueNotifier<VideoPlayerValue> {
  readonly element: HTMLVideoElement = document.createElement('video');
  readonly onCurrentPosition = new PlayerStream<number>();
  readonly onBufferedPosition = new PlayerStream<number>();
  private renew: AddressRenewal | null = null;
  /** One renewal per address, and another only once the renewed one loaded: a renewed address refused at once is an error. */
  private renewable = false;
  /** Whether playback should go on after a renewal: the user's last word, play or pause. */
  private wantsToPlay = false;
  /** Where a renewed address starts, once its length is known. */
  private resumeAtMs: number | null = null;

  constructor() {
    super(INITIAL);
    const { element } = this;
    element.playsInline = true;
    element.preload = 'auto';
    const on = (type: string, listener: () => void) => element.addEventListener(type, listener);
    on('loadstart', () => this.update({ state: 'preparing' }));
    on('loadedmetadata', () => {
      this.renewable = true;
      if (this.resumeAtMs !== null) element.currentTime = this.resumeAtMs / 1000;
      this.resumeAtMs = null;
      this.update({
        state: this.value.state === 'preparing' ? 'prepared' : this.value.state,
        prepared: true,
        duration: elementMs(element.duration) ?? 0,
        videoWidth: element.videoWidth,
        videoHeight: element.videoHeight,
      });
    });
    on('durationchange', () => this.update({ duration: elementMs(element.duration) ?? 0 }));
    on('playing', () => this.update({ state: 'started' }));
    on('pause', () => {
      if (!element.ended) this.update({ state: 'paused' });
    });
    on('ended', () => {
      this.wantsToPlay = false;
      this.update({ state: 'completed' });
    });
    on('error', () => void this.onError());
    on('timeupdate', () => this.onCurrentPosition.emit(elementMs(element.currentTime) ?? 0));
    on('progress', () => {
      const { buffered } = element;
      if (buffered.length > 0) this.onBufferedPosition.emit(elementMs(buffered.end(buffered.length - 1)) ?? 0);
    });
    on('fullscreenchange', () => this.update({ fullScreen: document.fullscreenElement === element }));
  }

  private get released(): boolean {
    return this.value.state === 'end';
  }

  private update(change: Partial<VideoPlayerValue>): void {
    if (this.released) return;
    this.value = { ...this.value, ...change };
  }

  /**
   * Points the player at `url`; with `autoPlay` it starts as soon as it can (a refusal by the browser leaves
   * it paused). With `renew`, an address that the server stops serving is replaced by a new one, and playback
   * goes on from where it was, playing or paused as it was.
   */
  setDataSource(url: string, { autoPlay, renew }: { autoPlay: boolean; renew?: AddressRenewal }): void {
    this.update({ state: 'initialized' });
    this.renew = renew ?? null;
    this.renewable = true;
    this.wantsToPlay = autoPlay;
    this.element.autoplay = autoPlay;
    this.element.src = url;
  }

  /** A refused or failed fetch gets a new address, once per address given; any other failure is the player's error. */
  private async onError(): Promise<void> {
    const { element, renew } = this;
    if (this.released) return;
    const code = element.error?.code;
    // A refused address shows as a failed fetch or as a source that cannot be read, never as a decoding fault.
    const fetchFailed = code === MEDIA_ERR_NETWORK || code === MEDIA_ERR_SRC_NOT_SUPPORTED;
    if (renew !== null && this.renewable && fetchFailed) {
      this.renewable = false;
      const resumeAtMs = elementMs(element.currentTime) ?? 0;
      const address = await renew().catch(() => null);
      if (this.released) return;
      if (address !== null) {
        this.resumeAtMs = resumeAtMs > 0 ? resumeAtMs : null;
        element.autoplay = this.wantsToPlay;
        element.src = address;
        return;
      }
    }
    this.update({ state: 'error', errorMessage: element.error?.message ?? '' });
  }

  start(): void {
    this.wantsToPlay = true;
    this.element.play().catch(() => this.update({ state: 'paused' }));
  }

  pause(): void {
    this.wantsToPlay = false;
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
