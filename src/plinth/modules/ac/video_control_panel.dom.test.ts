// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from '../../../platform/ui/navigator';
import { VideoPlayer, type VideoPlayerValue } from '../../../platform/video_player';
import { S } from '../../generated/l10n';
import { NOT_SEEKING, VideoControlPanelState } from './video_control_panel';

let player: VideoPlayer;
let panel: VideoControlPanelState;

// Fake timers come first, so the panel's hide timer runs on the test's clock. The texts are loaded
// before any error can ask for the plain one, and the player exists before the panel that listens
// to it.
beforeEach(async () => {
  vi.useFakeTimers();
  await S.load({ languageCode: 'zh', countryCode: '' });
  player = new VideoPlayer();
  const route = new Route({ builder: () => null });
  panel = new VideoControlPanelState().attach(
    { player, viewSize: { width: 360, height: 225 }, texturePos: { left: 0, top: 0, width: 360, height: 225 } },
    { navigator: new NavigatorState([route]), route },
  );
});
// The panel is detached while its player still exists.
afterEach(() => {
  panel.detach();
  player.release();
  vi.useRealTimers();
});

/**
 * Assigns a whole new value with the named fields replaced; the assignment is what notifies the
 * panel.
 */
const report = (change: Partial<VideoPlayerValue>) => (player.value = { ...player.value, ...change });

describe('VideoControlPanel', () => {
  // An empty message counts as none.
  it.each([
    ['its own message', 'DEMUXER_ERROR', 'DEMUXER_ERROR'],
    ['a plain text for an error without one', '', '视频无法播放'],
  ])('shows a player error with %s', (_name, message, shown) => {
    report({ state: 'error', errorMessage: message });
    expect(panel.exception).toBe(shown);
  });

  it('follows the player: the length, then playing and prepared', () => {
    report({ duration: 4000, prepared: true, state: 'started' });
    expect([panel.duration, panel.prepared, panel.playing, panel.exception]).toEqual([4000, true, true, null]);
  });

  it('seeks to the released value, 0 included, and shows the playing position while dragging', () => {
    report({ duration: 4000 });
    // A playing position other than 0 shows that the 0 below comes from the drag and is not
    // mistaken for "not seeking".
    panel.currentPos = 1500;
    panel.onSeekChanged(0);
    expect(panel.sliderValue).toBe(0);
    panel.onSeekEnd(0);
    expect([panel.seekPos, panel.currentPos, player.element.currentTime]).toEqual([NOT_SEEKING, 0, 0]);
    // Past the 4000 ms length, so the slider stops at 4000.
    panel.onSeekChanged(5000);
    expect(panel.sliderValue).toBe(4000);
  });

  it('shows the controls for 3 s after a tap, and hides shown ones at once', () => {
    panel.toggleStuff();
    expect(panel.hideStuff).toBe(false);
    // One millisecond short of the 3 s, then exactly on it.
    vi.advanceTimersByTime(2999);
    expect(panel.hideStuff).toBe(false);
    vi.advanceTimersByTime(1);
    expect(panel.hideStuff).toBe(true);
    // No time passes between these taps, so it is the second one that hides the controls, not the
    // timer.
    panel.toggleStuff();
    panel.toggleStuff();
    expect(panel.hideStuff).toBe(true);
  });

  it('mutes and unmutes through the element, whatever the volume was', () => {
    // The 0.4 is not restored: unmuting sets full volume.
    player.element.volume = 0.4;
    panel.toggleVolume();
    expect([panel.volume, player.element.muted]).toEqual([0, true]);
    panel.toggleVolume();
    expect([panel.volume, player.element.muted, player.element.volume]).toEqual([1, false, 1]);
  });
});
