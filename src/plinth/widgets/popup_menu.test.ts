/*
 * Checks the popup menu's geometry and timing as plain functions, without rendering anything. The
 * placement cases follow the order the menu works in: two button points become edge distances, the
 * content's width becomes a stepped card width, and both feed the card's top-left corner. The
 * timing cases do the same for motion: an entry count becomes fade intervals, and an interval
 * becomes delays and durations for opening and closing.
 */
import { describe, expect, it } from 'vitest';
import { anchorPosition, entryFadeIntervals, menuOrigin, menuWidth, motionTiming } from './popup_menu';

const screen = { width: 360, height: 640 };

describe('anchorPosition', () => {
  // The offset puts A below B, so top comes from B, min(115, 54) = 54, and bottom from A, 640 −
  // 115 = 525.
  it('spans the offset point and the bottom-right corner, as distances from the overlay edges', () => {
    // A 34 × 34 button at (318, 20) with offset (0, 95): A = (318, 115), B = (352, 54).
    expect(anchorPosition({ x: 318, y: 115 }, { x: 352, y: 54 }, screen)).toEqual({
      left: 318,
      top: 54,
      right: 8,
      bottom: 525,
    });
  });

  it('takes the corners in any order', () => {
    expect(anchorPosition({ x: 100, y: 80 }, { x: 40, y: 30 }, screen)).toEqual(
      anchorPosition({ x: 40, y: 30 }, { x: 100, y: 80 }, screen),
    );
  });
});

describe('menuWidth', () => {
  // Widths round up to the next multiple of 19 before the limits apply: 38.5 needs three steps,
  // 57, while 260 steps to 266 and is cut to 190.
  it.each([
    [0, 38],
    [10, 38],
    [38, 38],
    [38.5, 57],
    [100, 114],
    [114, 114],
    [171.2, 190],
    [190, 190],
    [260, 190],
  ])('content %d wide gets a card %d wide', (natural, width) => {
    expect(menuWidth(natural)).toBe(width);
  });

  // The overlay limit comes last, so the result may leave the 19 px grid: 150 steps to 152, then
  // 120 − 16 = 104 wins. An overlay of 10 would give −6, which is raised to 0.
  it('stays inside the overlay less its margins', () => {
    expect(menuWidth(150, 120)).toBe(104);
    expect(menuWidth(150, 10)).toBe(0);
  });
});

describe('menuOrigin', () => {
  const card = { width: 114, height: 160 };

  // Alignment is settled before the margins. Past the right margin, x starts at 360 − 4 − 114 =
  // 242, and its right edge at 356 exceeds 352, so x moves back to 238.
  it.each([
    ['near the right edge: right edges line up', { left: 300, top: 54, right: 20, bottom: 500 }, 'ltr', { x: 226, y: 54 }],
    ['near the left edge: left edges line up', { left: 20, top: 54, right: 300, bottom: 500 }, 'ltr', { x: 20, y: 54 }],
    ['centred, left-to-right: left edges line up', { left: 150, top: 54, right: 150, bottom: 500 }, 'ltr', { x: 150, y: 54 }],
    ['centred, right-to-left: right edges line up', { left: 150, top: 54, right: 150, bottom: 500 }, 'rtl', { x: 96, y: 54 }],
    ['past the right margin', { left: 340, top: 54, right: 4, bottom: 500 }, 'ltr', { x: 238, y: 54 }],
    ['past the left margin', { left: 2, top: 54, right: 300, bottom: 500 }, 'ltr', { x: 8, y: 54 }],
    ['above the top margin', { left: 20, top: 3, right: 300, bottom: 500 }, 'ltr', { x: 20, y: 8 }],
    ['below the bottom margin', { left: 20, top: 560, right: 300, bottom: 10 }, 'ltr', { x: 20, y: 472 }],
  ] as const)('%s', (_, position, direction, origin) => {
    expect(menuOrigin(position, card, screen, direction)).toEqual(origin);
  });

  // Here y = 300 + 40 / 2 − 100 = 220; with the anchor at 54 it would be −26, so the margin of 8
  // applies.
  it.each([
    ['level with the anchor\'s middle', { left: 20, top: 300, right: 300, bottom: 300 }, 100, { x: 20, y: 220 }],
    ['kept inside the top margin', { left: 20, top: 54, right: 300, bottom: 546 }, 100, { x: 20, y: 8 }],
  ] as const)('puts the middle of the initial entry %s', (_, position, centre, origin) => {
    // An anchor 40 high on a screen 640 high.
    expect(menuOrigin(position, card, screen, 'ltr', centre)).toEqual(origin);
  });

  // Right alignment gives x = 200 − 10 − 190 = 0. The near margin is tested first and wins,
  // although the card then ends at 198, beyond the far margin at 192.
  it('puts a right-aligned card wider than its room against the left margin', () => {
    expect(menuOrigin({ left: 60, top: 54, right: 10, bottom: 500 }, { width: 190, height: 60 }, { width: 200, height: 640 }, 'ltr'))
      .toEqual({ x: 8, y: 54 });
  });
});

describe('entryFadeIntervals', () => {
  it('fades a single entry in over 0.4 to 1 of the opening', () => {
    const [only] = entryFadeIntervals(1);
    expect(only!.begin).toBeCloseTo(0.4);
    expect(only!.end).toBe(1);
  });

  it('staggers entries by one unit, each over one and a half units, capped at the end', () => {
    // Three entries make 3 + 1.5 units, so the last fade ends exactly at 4.5 units, the whole
    // opening.
    const unit = 1 / 4.5;
    const intervals = entryFadeIntervals(3);
    expect(intervals.map((interval) => interval.begin)).toEqual([unit, 2 * unit, 3 * unit].map((v) => expect.closeTo(v)));
    expect(intervals.map((interval) => interval.end)).toEqual([2.5 * unit, 3.5 * unit, 1].map((v) => expect.closeTo(v)));
  });

  it('gives no intervals for no entries', () => {
    expect(entryFadeIntervals(0)).toEqual([]);
  });
});

describe('motionTiming', () => {
  it('runs the opening linearly over 100 ms', () => {
    const timing = motionTiming({ begin: 0.4, end: 1 });
    expect(timing.openDelayMs).toBeCloseTo(40);
    expect(timing.openDurationMs).toBeCloseTo(60);
  });

  // Closing runs the interval backwards, so its end sets the delay: 100 × (1 − 1 × 2/3) ≈ 33.3 ms,
  // and its begin sets the finish, about 73.3 ms.
  it('holds still for the first third of the closing, then runs down', () => {
    const entry = motionTiming({ begin: 0.4, end: 1 });
    expect(entry.closeDelayMs).toBeCloseTo(100 / 3);
    expect(entry.closeDelayMs + entry.closeDurationMs).toBeCloseTo(100 - 40 / 1.5);
    // The whole card fades over the first third of the animation: it is gone only at the very end.
    const card = motionTiming({ begin: 0, end: 1 / 3 });
    expect(card.closeDelayMs).toBeCloseTo(100 - 100 / 4.5);
    expect(card.closeDelayMs + card.closeDurationMs).toBeCloseTo(100);
  });
});
