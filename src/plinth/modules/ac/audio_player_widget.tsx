import type { ReactNode } from 'react';
import { AudioPlayer, type AudioPlayerState } from '../../../platform/audio_player';
import type { Subscription } from '../../../platform/event_bus';
import { GlobalOverlay } from '../../../platform/ui/global_overlay';
import { Icon } from '../../../platform/ui/icon';
import { State, statefulWidget } from '../../../platform/ui/state';
import { textSize } from '../../../platform/ui/text_scale';
import { LogUtils } from '../../common/log/log_utils';
import type { FileResource } from '../../model/file_resource';
import { PopupMenuButton, PopupMenuItem } from '../../widgets/popup_menu';
import { audioCachePath, cacheAudio, forgetCachedAudio, isCached } from './audio_cache';
import { hoursMinutesSeconds } from './media_time';
import './audio_player_widget.css';

const RATES = [0.5, 1.0, 1.5, 2.0] as const;
const MIN_DURATION_MS = 1000;

/** "倍速" at the normal rate, else the rate and "x". */
export function rateLabel(rate: number): string {
  return rate === 1 ? '倍速' : `${rate.toFixed(1)}x`;
}

/** Position ÷ duration while the position lies inside the file, else 0. */
export function sliderValue(positionMs: number | null, durationMs: number | null): number {
  if (positionMs === null || durationMs === null || positionMs < 1 || positionMs >= durationMs) return 0;
  return positionMs / durationMs;
}

/** The time line: the length alone until a position is known, then the position, " / " and the length. */
export function audioTimeText(positionMs: number | null, durationMs: number | null): string {
  const text = (ms: number | null) => (ms === null ? '' : hoursMinutesSeconds(ms / 1000));
  return positionMs === null ? text(durationMs) : `${text(positionMs)} / ${text(durationMs)}`;
}

export interface AudioPlayerWidgetProps {
  file: FileResource;
}

/** One course audio file, played from its copy in the temporary folder (downloaded on the first visit). */
export class AudioPlayerWidgetState extends State<AudioPlayerWidgetProps> {
  player!: AudioPlayer;
  playerState: AudioPlayerState = 'stopped';
  duration: number | null = null;
  position: number | null = null;
  rate = 1;
  private subscriptions: Subscription[] = [];

  override initState(): void {
    this.player = new AudioPlayer();
    void this.prepare();
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.player.release();
  }

  private redrawShown(change?: () => void): void {
    if (this.mounted) this.setState(change);
  }

  /** Plays the cached copy, or downloads it first; a failure says "网络异常" and leaves the controls with nothing loaded. */
  async prepare(): Promise<void> {
    const { file } = this.widget;
    const path = audioCachePath(file);
    if (path === null) return;
    try {
      if (await isCached(path)) return await this.playFile(path);
      if (!(await cacheAudio(file, path, () => this.redrawShown()))) return;
    } catch (error) {
      void LogUtils.prod(error, 'audio');
      if (this.mounted) GlobalOverlay.showToast('网络异常');
      return;
    }
    // A player gone meanwhile leaves the file in the cache for the next visit.
    if (this.mounted) await this.prepare();
  }

  private async playFile(path: string): Promise<void> {
    try {
      await this.player.setSourceDeviceFile(path, 'audio/mpeg');
    } catch (error) {
      await forgetCachedAudio(path);
      void LogUtils.prod(error, 'audio');
      return;
    }
    if (!this.mounted) return;
    this.playerState = this.player.state;
    const duration = this.player.getDuration();
    if (duration !== null && duration >= MIN_DURATION_MS) this.duration = duration;
    this.position = this.player.getCurrentPosition();
    this.subscribe(path);
    await this.play();
  }

  private subscribe(path: string): void {
    const { player } = this;
    this.subscriptions = [
      player.onDurationChanged.listen((ms) => this.redrawShown(() => ms >= MIN_DURATION_MS && (this.duration = ms))),
      player.onPositionChanged.listen((ms) => this.redrawShown(() => (this.position = ms))),
      player.onPlayerComplete.listen(() =>
        this.redrawShown(() => {
          this.playerState = 'stopped';
          this.position = 0;
        }),
      ),
      player.onPlayerStateChanged.listen((state) => this.redrawShown(() => (this.playerState = state))),
      player.onError.listen((message) => {
        void forgetCachedAudio(path).then(() => LogUtils.prod(`audio cannot be played: ${message}`, 'audio'));
      }),
    ];
  }

  /** Playing only once the player started: a start the browser refuses leaves play enabled. */
  async play(): Promise<void> {
    try {
      await this.player.resume();
      this.redrawShown(() => (this.playerState = 'playing'));
    } catch (error) {
      void LogUtils.prod(error, 'audio');
      this.redrawShown();
    }
  }

  pause(): void {
    this.player.pause();
    this.redrawShown(() => (this.playerState = 'paused'));
  }

  stop(): void {
    this.player.stop();
    this.redrawShown(() => {
      this.playerState = 'stopped';
      this.position = 0;
    });
  }

  /** A slider value in 0 … 1; only once the length is known. */
  seekTo(value: number): void {
    if (this.duration === null) return;
    this.player.seek(Math.round(value * this.duration));
  }

  setRate(rate: number): void {
    this.player.setPlaybackRate(rate);
    this.redrawShown(() => (this.rate = rate));
  }

  build(): ReactNode {
    const { title } = this.widget.file;
    const playing = this.playerState === 'playing';
    const button = (icon: string, label: string, enabled: boolean, action: () => void) => (
      <button type="button" className="audio-player__button ink" aria-label={label} disabled={!enabled} onClick={action}>
        <Icon icon={icon} size={36} />
      </button>
    );
    return (
      <div className="audio-player" data-testid="audio-player">
        {title && <div className="audio-player__title">《{title}》</div>}
        <div className="audio-player__buttons">
          {button('play_arrow', '播放', !playing, () => void this.play())}
          {button('pause', '暂停', playing, () => this.pause())}
          {button('stop', '停止', playing || this.playerState === 'paused', () => this.stop())}
        </div>
        <div className="audio-player__seek-row">
          <input
            type="range"
            className="audio-player__slider"
            aria-label="进度"
            min={0}
            max={1}
            step="any"
            value={sliderValue(this.position, this.duration)}
            onChange={(event) => this.seekTo(Number(event.currentTarget.value))}
          />
          <PopupMenuButton<number>
            className="audio-player__rate"
            icon={<span style={{ fontSize: textSize(14) }}>{rateLabel(this.rate)}</span>}
            initialValue={1.0}
            itemBuilder={() => RATES.map((rate) => <PopupMenuItem key={rate} value={rate} height={48} child={rateLabel(rate)} />)}
            onSelected={(rate) => this.setRate(rate)}
          />
        </div>
        <div className="audio-player__time" style={{ fontSize: textSize(16) }} data-testid="audio-time">
          {audioTimeText(this.position, this.duration)}
        </div>
      </div>
    );
  }
}

export const AudioPlayerWidget = statefulWidget(AudioPlayerWidgetState);
