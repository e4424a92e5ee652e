/*
 * Checks the arithmetic and texts behind the media list and both players without mounting a widget
 * or playing a file. Plain numbers, file names and rectangles go into exported functions, and the
 * returned text, fraction or rectangle is compared with a literal. The tables hold ordinary values
 * next to the edges where a result changes form: a full hour, the end of a track, a missing
 * length.
 */
import { describe, expect, it } from 'vitest';
import { audioTimeText, rateLabel, sliderValue } from './audio_player_widget';
import { hoursMinutesSeconds, mediaKind, panelTime } from './media_time';
import { panelRect } from './video_control_panel';
import { fittedRect, videoBoxHeight } from './video_palyer_widget';
import type { VideoPlayer } from '../../../platform/video_player';

describe('media texts', () => {
  it.each([
    [307, '0:05:07'],
    [3725, '1:02:05'],
    [65, '0:01:05'],
  ])('%i s read %s in the list and the audio player', (seconds, text) => {
    expect(hoursMinutesSeconds(seconds)).toBe(text);
  });

  // Part seconds are dropped, not rounded: 307,400 ms is 307 s and reads 05:07. The hour appears
  // from 3,600,000 ms on.
  it.each([
    [59_000, '00:59'],
    [307_400, '05:07'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [-1, '-: negtive'],
  ])('%i ms reads %s on the video panel', (ms, text) => {
    expect(panelTime(ms)).toBe(text);
  });

  it.each([
    [null, null, ''],
    [null, 65_000, '0:01:05'],
    [5_000, 65_000, '0:00:05 / 0:01:05'],
    [5_000, null, '0:00:05 / '],
  ])('position %s of %s reads %j', (position, duration, text) => {
    expect(audioTimeText(position, duration)).toBe(text);
  });

  // A position at or past the end puts the slider back at 0, not at 1.
  it.each([
    [500, 1000, 0.5],
    [0, 1000, 0],
    [1000, 1000, 0],
    [1500, 1000, 0],
    [500, null, 0],
  ])('puts the audio slider for %s of %s at %s', (position, duration, value) => {
    expect(sliderValue(position, duration)).toBe(value);
  });

  it.each([
    [0.5, '0.5x'],
    [1, '倍速'],
    [1.5, '1.5x'],
    [2, '2.0x'],
  ])('labels rate %s as %s', (rate, label) => {
    expect(rateLabel(rate)).toBe(label);
  });

  // The ending is matched case-sensitively, so a.MP3 has no kind.
  it.each([
    ['a.mp3', 'audio'],
    ['a.mp4', 'video'],
    ['a.MP3', null],
    ['a.wav', null],
    [null, null],
  ])('takes %s for %s', (url, kind) => {
    expect(mediaKind(url)).toBe(kind);
  });
});

describe('video geometry', () => {
  it('makes the box 225 high on a screen 360 wide', () => {
    expect(videoBoxHeight(360)).toBe(225);
  });

  it('fits the picture with its aspect ratio and clips the panel to the view', () => {
    // The scale is the smaller of 360/160 = 2.25 and 225/90 = 2.5, giving 360 × 202.5; the 22.5
    // left over is split into 11.25 above and below.
    expect(fittedRect({ width: 360, height: 225 }, { width: 160, height: 90 })).toEqual({ left: 0, top: 11.25, width: 360, height: 202.5 });
    expect(fittedRect({ width: 360, height: 225 }, { width: 0, height: 0 })).toEqual({ left: 0, top: 0, width: 360, height: 225 });
    // The cast suffices because panelRect reads nothing of the player but value.fullScreen.
    const player = (fullScreen: boolean) => ({ value: { fullScreen } }) as VideoPlayer;
    const viewSize = { width: 360, height: 225 };
    const texturePos = { left: -10, top: 20, width: 400, height: 300 };
    expect(panelRect({ player: player(false), viewSize, texturePos })).toEqual({ left: 0, top: 20, width: 360, height: 205 });
    expect(panelRect({ player: player(true), viewSize, texturePos })).toEqual({ left: 0, top: 0, width: 360, height: 225 });
  });
});
