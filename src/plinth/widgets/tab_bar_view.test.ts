/*
 * Checks the tab logic and size reports without rendering anything. The tap tests run `selectTab`
 * on a fresh wrapper over three tabs, with listeners recording what is announced and in which
 * order. The size test calls `reportSize` directly, so no frame or layout takes part.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/ui/navigator';
import { Route } from '../../platform/ui/route';
import { TabController } from '../../platform/ui/tab_controller';
import { selectTab, SizeReportingState, slideOffset, TabControllerWapper } from './tab_bar_view';

const threeTabs = () => new TabControllerWapper(new TabController(3));

describe('slideOffset', () => {
  it.each([
    ['a tab further right: the new page enters from the right', 0, 2, 2, 1],
    ['a tab further right: the old page leaves to the left', 0, 2, 0, -1],
    ['a tab further left: the new page enters from the left', 2, 0, 0, -1],
    ['a tab further left: the old page leaves to the right', 2, 0, 2, 1],
    ['the same tab again counts as a tap to the left', 1, 1, 1, -1],
  ])('%s', (_case, previousIndex, shownIndex, pageIndex, offset) => {
    // From 0 to 2 the move is forward: page 2 is the shown one and gets 1, page 0 is not and gets
    // -1. Equal indexes are not forward, so 1, 1, 1 gives -1.
    expect(slideOffset(previousIndex, shownIndex, pageIndex)).toBe(offset);
  });
});

describe('selectTab', () => {
  it('keeps the shown index as the previous one, then shows and selects the tapped tab', () => {
    const wrapper = threeTabs();
    const shown: number[] = [];
    wrapper.indexNotifier.addListener(() => shown.push(wrapper.indexNotifier.value));

    selectTab(wrapper, 2);
    expect([wrapper.previousIndex, wrapper.indexNotifier.value, wrapper.tabController.index]).toEqual([0, 2, 2]);
    selectTab(wrapper, 0);
    expect([wrapper.previousIndex, wrapper.indexNotifier.value, wrapper.tabController.index]).toEqual([2, 0, 0]);
    expect(shown).toEqual([2, 0]);
  });

  it('changes only the previous index when the shown tab is tapped', () => {
    const wrapper = threeTabs();
    selectTab(wrapper, 1);
    selectTab(wrapper, 2);
    const told = vi.fn();
    wrapper.indexNotifier.addListener(told);
    wrapper.tabController.addListener(told);

    // The repeated tap copies the shown 2 over the earlier previous index 1, while the notifier
    // and the controller are set to the value they already hold and stay silent.
    selectTab(wrapper, 2);
    expect(wrapper.previousIndex).toBe(2);
    expect(wrapper.indexNotifier.value).toBe(2);
    expect(told).not.toHaveBeenCalled();
  });

  it('has the shown index in place when the controller tells its listeners', () => {
    const wrapper = threeTabs();
    const seen: number[] = [];
    // Pins the order inside `selectTab`: were the controller set before the notifier, this
    // listener would read 0 as the shown index instead of 1.
    wrapper.tabController.addListener(() => seen.push(wrapper.indexNotifier.value, wrapper.previousIndex));
    selectTab(wrapper, 1);
    expect(seen).toEqual([1, 0]);
  });
});

describe('SizeReportingState', () => {
  it('reports the first size once, then only sizes that differ, with its value', () => {
    const onSizeChange = vi.fn();
    const context = { navigator: new NavigatorState([new Route({ builder: () => null })]), route: null };
    const state = new SizeReportingState().attach({ child: null, onSizeChange, value: 'keypad' }, context);
    for (const size of [
      { width: 375, height: 280 },
      { width: 375, height: 280 },
      { width: 375, height: 300 },
      { width: 375, height: 300 },
      { width: 375, height: 280 },
    ]) {
      // Sizes are compared by width and height with the last reported one only, so a new but equal
      // object is dropped, while 280 is reported again after 300.
      state.reportSize(size);
    }
    expect(onSizeChange.mock.calls).toEqual([
      [{ width: 375, height: 280 }, 'keypad'],
      [{ width: 375, height: 300 }, 'keypad'],
      [{ width: 375, height: 280 }, 'keypad'],
    ]);
  });
});
