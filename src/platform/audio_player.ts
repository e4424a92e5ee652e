import { files } from './files/files';
import { elementMs, PlayerStream } from './player_stream';

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/**
 * One audio file played by the browser's audio element, from a file of the app's storage. The source
 * stays loaded after playback ends, so play starts it again.
 */
export class AudioPlayer {
  state: AudioPlayerState = 'stopped';
  readonly onDurationChanged = new PlayerStream<number>();
  readonly onPositionChanged = new PlayerStream<number>();
  readonly onPlayerComplete = new PlayerStream<void>();
  readonly onPlayerStateChanged = new PlayerStream<AudioPlayerState>();
  /** The file could not be played (a broken or foreign file). */
  readonly onError = new PlayerStream<string>();
  private readonly element = new Audio();
  private objectUrl: string | null = null;
  private released = false;

  constructor() {
    const { element } = this;
    element.preload = 'auto';
    element.addEventListener('durationchange', () => {
      const ms = elementMs(element.duration);
      if (ms !== null) this.onDurationChanged.emit(ms);
    });
    element.addEventListener('timeupdate', () => this.onPositionChanged.emit(elementMs(element.currentTime) ?? 0));
    element.addEventListener('ended', () => {
      this.setPlayerState('completed');
      this.onPlayerComplete.emit();
    });
    element.addEventListener('error', () => this.onError.emit(element.error?.message ?? ''));
  }

  private setPlayerState(state: AudioPlayerState): void {
    this.state = state;
    this.onPlayerStateChanged.emit(state);
  }

  /** Loads a file of the app's storage; resolves once its length is known, fails when it cannot be read or played. */
  async setSourceDeviceFile(path: string, mimeType: string): Promise<void> {
    const bytes = await files().readBytes(path);
    if (this.released) return;
    this.revoke();
    this.objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const { element } = this;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(element.error?.message || 'the audio file cannot be played'));
      };
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
      element.src = this.objectUrl!;
    });
  }

  getDuration(): number | null {
    return elementMs(this.element.duration);
  }

  getCurrentPosition(): number {
    return elementMs(this.element.currentTime) ?? 0;
  }

  /** Playing only once the element started; a refused start (autoplay rules) leaves the state as it was. */
  async resume(): Promise<void> {
    await this.element.play();
    this.setPlayerState('playing');
  }

  pause(): void {
    this.element.pause();
    this.setPlayerState('paused');
  }

  stop(): void {
    this.element.pause();
    this.element.currentTime = 0;
    this.setPlayerState('stopped');
  }

  seek(ms: number): void {
    this.element.currentTime = ms / 1000;
  }

  setPlaybackRate(rate: number): void {
    this.element.playbackRate = rate;
  }

  /** Stops and frees the element; the player is not used again. */
  release(): void {
    this.released = true;
    this.element.pause();
    for (const stream of [this.onDurationChanged, this.onPositionChanged, this.onPlayerComplete, this.onPlayerStateChanged, this.onError]) stream.clear();
    this.element.removeAttribute('src');
    this.element.load();
    this.revoke();
  }

  private revoke(): void {
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
