// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { WheelColumn } from './wheel_column';

// React checks this flag before it accepts act; without it, updates wrapped in act log a warning
// that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Passed to the column as its row height and used to turn scroll offsets into rows, so the two
 * cannot drift apart.
 */
const ROW = 36;

/** A column's model as the sheet keeps it: the rows that exist and the selected one. */
class Rows {
  /**
   * Selections and movement ends share one log, so the tests can check their order as well as
   * their number.
   */
  events: string[] = [];
  constructor(
    public selected: number,
    public first: number,
    public last: number,
  ) {}
}

let root: Root | null = null;

afterEach(async () => {
  // Unmounting inside act lets effect cleanups run while the container is still in the document.
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Mounts a column over the given rows. The callbacks read that object when they are called, so a
 * test can change it and then call rerender to play the part of another wheel.
 */
async function show(rows: Rows) {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  const render = () =>
    root!.render(
      <WheelColumn
        name="right"
        label={(index) => (index >= rows.first && index <= rows.last ? `row ${index}` : null)}
        selectedIndex={() => rows.selected}
        onSelectedItemChanged={(index) => {
          // Stores the selection without rendering again, so what a test reads afterwards is what
          // the column updated on its own.
          rows.selected = index;
          rows.events.push(`select ${index}`);
        }}
        onScrollEnd={() => rows.events.push('end')}
        itemHeight={ROW}
        height={194}
        itemStyle={{}}
      />,
    );
  await act(async () => render());
  const wheel = container.querySelector<HTMLElement>('[role=listbox]')!;
  // Queried afresh at each call, because the set of rows can change after a render or a scroll.
  const options = () => [...wheel.querySelectorAll<HTMLElement>('[role=option]')];
  const selectedText = () => wheel.querySelector('[aria-selected=true]')?.textContent;
  /** The row whose top the viewport has scrolled to sits in the middle band. */
  const rowInBand = () => options()[Math.round(wheel.scrollTop / ROW)]?.textContent;
  // React listens at the root container, so the event must bubble to reach a handler given as a
  // prop.
  const key = (name: string) => act(async () => void wheel.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true })));
  const scrollTo = (top: number) =>
    act(async () => {
      // The offset is set before the event, so that a handler reads the new position. The end of
      // the movement is sent separately, which lets one movement span several scroll events.
      wheel.scrollTop = top;
      wheel.dispatchEvent(new Event('scroll'));
    });
  const scrollEnd = () => act(async () => void wheel.dispatchEvent(new Event('scrollend')));
  return { wheel, options, selectedText, rowInBand, key, scrollTo, scrollEnd, rerender: () => act(async () => render()) };
}

describe('WheelColumn', () => {
  it('shows the rows that exist with the selected one in the middle band', async () => {
    const { wheel, options, selectedText, rowInBand } = await show(new Rows(3, 0, 11));
    expect(options()).toHaveLength(12);
    expect(wheel.tabIndex).toBe(0);
    expect(selectedText()).toBe('row 3');
    expect(rowInBand()).toBe('row 3');
    expect(wheel.getAttribute('aria-activedescendant')).toBe(wheel.querySelector('[aria-selected=true]')!.id);
  });

  it('moves one row per arrow key and five per page key, stopping at the ends, each step a whole movement', async () => {
    const rows = new Rows(1, 0, 7);
    const { key, selectedText, rowInBand } = await show(rows);
    await key('ArrowDown');
    expect(rows.events).toEqual(['select 2', 'end']);
    expect([selectedText(), rowInBand()]).toEqual(['row 2', 'row 2']);
    await key('PageDown');
    // The first PageDown goes from 2 to 7, the last row; this second one has nowhere to go and
    // adds no event.
    await key('PageDown');
    expect(rows.events.slice(2)).toEqual(['select 7', 'end']);
    expect(rowInBand()).toBe('row 7');
    await key('ArrowUp');
    await key('PageUp');
    expect(rows.selected).toBe(1);
    await key('ArrowUp');
    await key('ArrowUp');
    expect(rows.selected).toBe(0);
    // Five of the eight key presses are followed by an end: the second PageDown and the last
    // ArrowUp change nothing, leaving six moves minus none reported twice.
    expect(rows.events.filter((event) => event === 'end')).toHaveLength(5);
  });

  it('reports each row that scrolls into the band, and the end once the movement rests', async () => {
    const rows = new Rows(0, 0, 30);
    const { scrollTo, scrollEnd, selectedText } = await show(rows);
    // The offsets divide by 36 to about 1.1, 1.7 and 2.5 (89 / 36 = 2.47), which round to rows 1,
    // 2 and 2, so the third scroll reports nothing new.
    await scrollTo(ROW + 5);
    await scrollTo(2 * ROW - 10);
    await scrollTo(2 * ROW + 17);
    expect(rows.events).toEqual(['select 1', 'select 2']);
    expect(selectedText()).toBe('row 2');
    await scrollEnd();
    // A second scrollend without movement in between must not report another end.
    await scrollEnd();
    expect(rows.events).toEqual(['select 1', 'select 2', 'end']);
  });

  it('reports no end for a movement that left the row where it was', async () => {
    const rows = new Rows(4, 0, 30);
    const { scrollTo, scrollEnd } = await show(rows);
    // 156 / 36 is about 4.3, which still rounds to row 4, the row already selected.
    await scrollTo(4 * ROW + 12);
    await scrollEnd();
    expect(rows.events).toEqual([]);
  });

  it('follows the model when another wheel shortens its rows and moves its selection', async () => {
    const rows = new Rows(30, 0, 30);
    const { options, rowInBand, rerender } = await show(rows);
    // Rows and selection change together, as when a month of 31 days gives way to one of 28; the
    // scroll offset has to follow to the new last row.
    rows.last = 27;
    rows.selected = 27;
    await rerender();
    expect(options()).toHaveLength(28);
    expect(rowInBand()).toBe('row 27');
  });

  it('runs on past the rows it first laid out in a column without end', async () => {
    // With no first row, the column has to choose how many to lay out. They end at row 0, so with
    // n of them the top one is row 1 - n.
    const rows = new Rows(0, -Infinity, 0);
    const { options, scrollTo, scrollEnd, rowInBand, key } = await show(rows);
    const laidOut = options().length;
    expect(options()[0]!.textContent).toBe(`row ${1 - laidOut}`);
    await scrollTo(0);
    await scrollEnd();
    expect(rows.events).toEqual([`select ${1 - laidOut}`, 'end']);
    // At rest the rows are laid out around the new selection, so the wheel can go on upwards.
    expect(rowInBand()).toBe(`row ${1 - laidOut}`);
    expect(options()[0]!.textContent).not.toBe(`row ${1 - laidOut}`);
    // One step above row 1 - n is row -n, which was not among the rows first laid out.
    await key('ArrowUp');
    expect(rows.selected).toBe(-laidOut);
    expect(rowInBand()).toBe(`row ${-laidOut}`);
  });
});
