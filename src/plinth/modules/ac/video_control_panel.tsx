/*
 * Lays touch controls over a playing video and keeps them in step with the player. State changes
 * arrive through a value listener and positions through two streams; both are copied into fields,
 * and the fields are what gets drawn. Commands go the other way, straight to the player, and play
 * or pause shows only once the player reports it. Dragging the slider keeps a separate seek
 * position, so incoming playing positions do not pull the thumb away before it is released.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { Subscription } from '../../../platform/event_bus';
import type { Size } from '../../../platform/ui/geometry';
import { Icon } from '../../../platform/ui/icon';
import { State, statefulWidget } from '../../../platform/ui/state';
import { textSize } from '../../../platform/ui/text_scale';
import { isAtLeast, type VideoPlayer } from '../../../platform/video_player';
import { S } from '../../generated/l10n';
import { panelTime } from './media_time';
import './video_control_panel.css';

/**
 * Counted anew from the tap that shows the controls and from each slider movement.
 */
const HIDE_AFTER_MS = 3000;
/** The seek position while nobody drags the slider. */
export const NOT_SEEKING = -1;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface VideoControlPanelProps {
  player: VideoPlayer;
  viewSize: Size;
  /** Where the picture lies inside the view. */
  texturePos: Rect;
}

/** The picture's rectangle clipped to the view; the whole view in full screen. */
export function panelRect({ player, viewSize, texturePos }: VideoControlPanelProps): Rect {
  if (player.value.fullScreen) return { left: 0, top: 0, ...viewSize };
  // Example: left -10 and width 400 in a view 360 wide give left 0, right min(390, 360) = 360 and
  // so width 360.
  const left = Math.max(texturePos.left, 0);
  const top = Math.max(texturePos.top, 0);
  const right = Math.min(texturePos.left + texturePos.width, viewSize.width);
  const bottom = Math.min(texturePos.top + texturePos.height, viewSize.height);
  // A picture wholly outside the view would give a negative size; it becomes 0.
  return { left, top, width: Math.max(right - left, 0), height: Math.max(bottom - top, 0) };
}

/** Play and pause in the middle, mute, times and a seek slider below; hidden until a tap, then shown for 3 s. */
export class VideoControlPanelState extends State<VideoControlPanelProps> {
  /**
   * Milliseconds, like the positions below; 0 is drawn as a live stream.
   */
  duration = 0;
  currentPos = 0;
  bufferPos = 0;
  playing = false;
  prepared = false;
  exception: string | null = null;
  /**
   * Any negative value would mean the same to sliderValue; 0 cannot, as it is a valid place to
   * seek to.
   */
  seekPos = NOT_SEEKING;
  hideStuff = true;
  /**
   * The panel's own switch, either 0 or 1; it is not read back from the player.
   */
  volume = 1;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private subscriptions: Subscription[] = [];
  /**
   * Does nothing until initState replaces it, so dispose can call it without a check.
   */
  private removeValueListener: () => void = () => {};

  override initState(): void {
    const { player } = this.widget;
    // The present state is copied first, because the listeners below report only later changes; a
    // player that is already prepared would otherwise show the spinner until its next change.
    const { value } = player;
    this.duration = value.duration;
    this.currentPos = player.currentPosition;
    this.bufferPos = player.bufferedPosition;
    this.prepared = isAtLeast(value.state, 'prepared');
    this.playing = value.state === 'started';
    this.exception = this.errorOf();
    this.removeValueListener = player.addListener(() => this.onPlayerValueChanged());
    this.subscriptions = [
      player.onCurrentPosition.listen((ms) => this.setState(() => (this.currentPos = ms))),
      player.onBufferedPosition.listen((ms) => this.setState(() => (this.bufferPos = ms))),
    ];
  }

  /**
   * Undoes what initState and the hide timer set up. The player itself is not released here: the
   * widget that created it does that.
   */
  override dispose(): void {
    clearTimeout(this.hideTimer);
    this.removeValueListener();
    for (const subscription of this.subscriptions) subscription.cancel();
  }

  /** The player's failure as text: its own message, or a plain one when it gave none. */
  private errorOf(): string | null {
    const { value } = this.widget.player;
    if (value.state !== 'error') return null;
    return value.errorMessage || S.current.VideoCannotBePlayed;
  }

  onPlayerValueChanged(): void {
    const { value } = this.widget.player;
    if (value.duration !== this.duration) this.setState(() => (this.duration = value.duration));
    const playing = value.state === 'started';
    const exception = this.errorOf();
    // Redraws only when something the panel keeps has changed; other changes of the player's value
    // pass without a setState.
    if (playing !== this.playing || value.prepared !== this.prepared || exception !== this.exception) {
      this.setState(() => {
        this.playing = playing;
        this.prepared = value.prepared;
        this.exception = exception;
      });
    }
  }

  /** A tap shows the controls for 3 s, or hides shown ones at once. */
  toggleStuff(): void {
    // Tested before the flip, so the timer starts only when the controls are about to appear. A
    // timer left over from an early hide is cleared at the next showing, which therefore gets its
    // full 3 s.
    if (this.hideStuff) this.startHideTimer();
    this.setState(() => (this.hideStuff = !this.hideStuff));
  }

  startHideTimer(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      // Guards a callback that would otherwise touch a state already gone.
      if (this.mounted) this.setState(() => (this.hideStuff = true));
    }, HIDE_AFTER_MS);
  }

  playOrPause(): void {
    // Goes by the last reported state and leaves the flag alone; onPlayerValueChanged updates it
    // when the player follows.
    if (this.playing) this.widget.player.pause();
    else this.widget.player.start();
  }

  toggleVolume(): void {
    this.volume = this.volume > 0 ? 0 : 1;
    this.widget.player.setVolume(this.volume);
    this.setState();
  }

  /** Dragging keeps the controls shown; the position text keeps the playing position until release. */
  onSeekChanged(ms: number): void {
    // Each movement restarts the count, so a drag longer than 3 s does not lose its controls
    // midway as long as the thumb keeps moving.
    this.startHideTimer();
    this.setState(() => (this.seekPos = ms));
  }

  onSeekEnd(ms: number): void {
    this.widget.player.seekTo(Math.round(ms));
    this.setState(() => {
      // Takes the target as the position at once; otherwise the slider would jump back to the old
      // position until the player's next report. Clearing seekPos lets it follow playback again.
      this.currentPos = ms;
      this.seekPos = NOT_SEEKING;
    });
  }

  /** The slider's value: the dragged position while seeking (0 included), else the playing one, within the length. */
  get sliderValue(): number {
    // Must be >= 0: with > 0, dragging to the very start would show the playing position instead.
    const value = this.seekPos >= 0 ? this.seekPos : this.currentPos;
    return Math.min(Math.max(value, 0), this.duration);
  }

  private buildMiddle(): ReactNode {
    // The order matters: an error replaces the button even if the player was prepared earlier, and
    // the spinner is left for when neither applies.
    if (this.exception !== null) {
      return (
        <span className="video-panel__error" style={{ fontSize: textSize(25) }} data-testid="video-error">
          {this.exception}
        </span>
      );
    }
    if (this.prepared || this.widget.player.value.state === 'initialized') {
      return (
        <button
          type="button"
          className="video-panel__play"
          style={{ opacity: this.hideStuff ? 0 : 0.7 }}
          aria-label={this.playing ? '暂停' : '播放'}
          onClick={(event) => {
            // Without this the click would also reach the panel's own handler and toggle the
            // controls.
            event.stopPropagation();
            this.playOrPause();
          }}
        >
          <Icon icon={this.playing ? 'pause' : 'play_arrow'} size={80} />
        </button>
      );
    }
    return <span className="video-panel__spinner" role="progressbar" />;
  }

  build(): ReactNode {
    const rect = panelRect(this.widget);
    // Without a length there is nothing to seek within, so the slider gives way to a filler and
    // the length to LIVE.
    const live = this.duration === 0;
    return (
      <div
        className={`video-panel${this.hideStuff ? ' video-panel--hidden' : ''}`}
        style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
        data-testid="video-panel"
        onClick={() => this.toggleStuff()}
      >
        <div className="video-panel__band" />
        <div className="video-panel__middle">{this.buildMiddle()}</div>
        <div className="video-panel__bar" style={{ opacity: this.hideStuff ? 0 : 0.8 }} onClick={(event) => event.stopPropagation()}>
          <button type="button" className="video-panel__volume" aria-label={this.volume > 0 ? '静音' : '取消静音'} onClick={() => this.toggleVolume()}>
            <Icon icon={this.volume > 0 ? 'volume_up' : 'volume_off'} />
          </button>
          <span className="video-panel__time" style={{ fontSize: textSize(14) }} data-testid="video-position">
            {panelTime(this.currentPos)}
          </span>
          {live ? (
            <span className="video-panel__fill" />
          ) : (
            <SeekSlider state={this} />
          )}
          <span className="video-panel__time" style={{ fontSize: textSize(14) }} data-testid="video-duration">
            {live ? 'LIVE' : panelTime(this.duration)}
          </span>
        </div>
      </div>
    );
  }
}

export const VideoControlPanel = statefulWidget(VideoControlPanelState);

/** A range input: moving it reports each value, letting go (pointer, key or a set value) seeks. */
function SeekSlider({ state }: { state: VideoControlPanelState }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  // React's onChange on a range input fires for every movement, so the release needs the native
  // change event, listened to on the element itself. The value is read from the element at that
  // moment, which is why the effect need not run again on each redraw.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const release = () => state.onSeekEnd(Number(element.value));
    element.addEventListener('change', release);
    return () => element.removeEventListener('change', release);
  }, [state]);
  // The length check avoids dividing by 0, and the cap keeps the bar within the track: 3000 of
  // 4000 ms buffered gives 0.75, drawn as 75%. The played share needs no cap, as sliderValue is
  // already within the length.
  const buffered = state.duration > 0 ? Math.min(state.bufferPos / state.duration, 1) : 0;
  const played = state.duration > 0 ? state.sliderValue / state.duration : 0;
  return (
    <input
      ref={input}
      type="range"
      className="video-panel__slider"
      aria-label="进度"
      min={0}
      max={state.duration}
      step={1}
      value={state.sliderValue}
      style={{ ['--played' as string]: `${played * 100}%`, ['--buffered' as string]: `${buffered * 100}%` }}
      onChange={(event) => state.onSeekChanged(Number(event.currentTarget.value))}
    />
  );
}
