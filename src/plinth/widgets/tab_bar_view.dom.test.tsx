// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from '../../platform/ui/dialogs';
import { NavigatorState } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { Route } from '../../platform/ui/route';
import type { BuildContext } from '../../platform/ui/state';
import { TabController } from '../../platform/ui/tab_controller';
import { buildPopShareImage, buildTabBar, buildTabView, SizeReportingWidget, TabControllerWapper } from './tab_bar_view';

// Tells React that act is in use here; without the flag it warns on updates wrapped in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;

beforeEach(() => {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounts before the body is emptied, so effect cleanups, such as clearing a pending press
  // timer, run while the elements still exist.
  await act(async () => root.unmount());
  document.body.innerHTML = '';
});

/**
 * act flushes effects and state updates, so the DOM can be checked right after. A second call in
 * one test updates the same root and keeps matching components mounted.
 */
async function render(element: ReactNode): Promise<void> {
  await act(async () => root.render(element));
}

/**
 * Sends a bare click with no pointer events before it, which usePressGestures counts as a tap
 * unless an earlier long press is still recorded.
 */
async function click(element: Element): Promise<void> {
  await act(async () => (element as HTMLElement).click());
}

/**
 * Waits in real time; being inside act, state changes made by timers meanwhile are applied before
 * it returns.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('buildTabBar and buildTabView', () => {
  const titles = ['一', '二', '三'];
  const pages = titles.map((title) => <p key={title}>第{title}页</p>);

  // Bar and view share one wrapper, so a tap in the bar moves the view. It is returned for cases
  // that check its indexes.
  async function renderTabs(): Promise<TabControllerWapper> {
    const wrapper = new TabControllerWapper(new TabController(3));
    await render(
      <>
        {buildTabBar(titles, wrapper)}
        {buildTabView(wrapper, pages)}
      </>,
    );
    return wrapper;
  }

  const tab = (title: string) => [...document.querySelectorAll('[role=tab]')].find((candidate) => candidate.textContent === title)!;
  const shownPage = () => document.querySelector<HTMLElement>('[role=tabpanel]')!;
  // Pages on their way out are found by class, apart from the shown page, which is found by its
  // tabpanel role.
  const leavingPages = () => [...document.querySelectorAll<HTMLElement>('.tab-bar-view__page--leaving')];

  it('shows the first page without a slide and marks its tab selected', async () => {
    await renderTabs();
    expect(document.querySelector('[role=tablist]')!.querySelectorAll('[role=tab]')).toHaveLength(3);
    expect(tab('一').getAttribute('aria-selected')).toBe('true');
    expect(tab('二').getAttribute('aria-selected')).toBe('false');
    expect(shownPage().textContent).toBe('第一页');
    // No offset means no slide: the first page simply stands there.
    expect(shownPage().dataset.offset).toBeUndefined();
  });

  it('slides a tab further right in from the right while the old page leaves to the left, and back', async () => {
    await renderTabs();
    // Kept from before the tap, to prove by identity that the old page is moved and not mounted
    // again.
    const first = shownPage();
    await click(tab('三'));
    expect(tab('三').getAttribute('aria-selected')).toBe('true');
    // The same element slides away, so its slide starts where it stood.
    expect(leavingPages()[0]).toBe(first);
    // The sign gives the side: 1 is right and −1 is left. Going from "一" to "三" the new page has 1
    // and the old one −1; going back swaps them.
    expect([shownPage().textContent, shownPage().dataset.offset]).toEqual(['第三页', '1']);
    expect(leavingPages().map((page) => [page.textContent, page.dataset.offset])).toEqual([['第一页', '-1']]);
    // An inert page can't be focused or clicked while it slides away.
    expect(leavingPages()[0]!.inert).toBe(true);

    // Outlasts the slide, after which the old page must be gone from the DOM.
    await wait(450);
    expect(leavingPages()).toEqual([]);

    await click(tab('一'));
    expect([shownPage().textContent, shownPage().dataset.offset]).toEqual(['第一页', '-1']);
    expect(leavingPages().map((page) => [page.textContent, page.dataset.offset])).toEqual([['第三页', '1']]);
  });

  it('changes nothing on a tap on the shown tab', async () => {
    const wrapper = await renderTabs();
    await click(tab('二'));
    // Lets the slide to "二" finish first; otherwise "一" would still be listed as leaving at the
    // end.
    await wait(450);
    const page = shownPage();
    await click(tab('二'));
    // Index 1 is "二" itself, the tab tapped twice.
    expect(wrapper.previousIndex).toBe(1);
    expect(shownPage()).toBe(page);
    expect(leavingPages()).toEqual([]);
  });

  // With no wait between the taps, "二" is caught while entering. Its offset turns to −1, since "三"
  // lies to its right, and "一" is still on its way out beside it.
  it('turns a page still entering into a leaving one when another tab is tapped', async () => {
    await renderTabs();
    await click(tab('二'));
    await click(tab('三'));
    expect(shownPage().textContent).toBe('第三页');
    expect(leavingPages().map((page) => [page.textContent, page.dataset.offset])).toEqual([['第一页', '-1'], ['第二页', '-1']]);
  });
});

describe('buildPopShareImage', () => {
  let navigator: NavigatorState;
  let context: BuildContext;

  // Opens the popup over a home route, so two routes mean it is open and one means it has closed.
  // Each call makes a new navigator, which lets a test open the popup again after closing it.
  async function showPopup(onSave: (() => void) | undefined, onShare: (() => void) | undefined): Promise<void> {
    const home = new Route({ name: 'home', transition: 'none', builder: () => null });
    navigator = new NavigatorState([home]);
    context = { navigator, route: home };
    await render(<NavigatorView navigator={navigator} />);
    await act(async () => {
      void showDialog(navigator, () => buildPopShareImage(context, <img alt="消息图片" />, onSave, onShare));
    });
  }

  const image = () => document.querySelector('.tab-bar-view__share-image')!;
  const shareButton = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.tab-bar-view__share-button')].find((candidate) => candidate.textContent === label)!;

  // React listens at the root, so the event must bubble. A primary pointer with button 0 is what
  // usePressGestures accepts as a press, and the fixed position stays within its slop.
  function pointer(type: string): PointerEvent {
    return new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, clientX: 10, clientY: 10 });
  }

  it('closes on a tap on the picture and on the close button', async () => {
    await showPopup(vi.fn(), vi.fn());
    await click(image());
    expect(navigator.routes).toHaveLength(1);

    await showPopup(vi.fn(), vi.fn());
    await click(document.querySelector('button[aria-label="关闭"]')!);
    expect(navigator.routes).toHaveLength(1);
  });

  it('runs the same share action for a long press on the picture and for "分享", and stays open', async () => {
    const onSave = vi.fn();
    const onShare = vi.fn();
    await showPopup(onSave, onShare);
    await act(async () => image().dispatchEvent(pointer('pointerdown')));
    // Longer than the 500 ms of LONG_PRESS_MS, so the press fires before the pointer is lifted.
    await wait(550);
    await act(async () => image().dispatchEvent(pointer('pointerup')));
    // A browser sends this click after the release; here it is sent by hand. It must be swallowed,
    // or it would close the popup and leave one route.
    await click(image());
    await click(shareButton('分享'));
    await click(shareButton('保存'));
    // One call comes from the long press and one from "分享".
    expect(onShare).toHaveBeenCalledTimes(2);
    expect(onSave).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(2);
  });

  it('disables the buttons of absent actions; a long press is then a plain tap that closes', async () => {
    await showPopup(undefined, undefined);
    expect([shareButton('保存').disabled, shareButton('分享').disabled]).toEqual([true, true]);
    await act(async () => image().dispatchEvent(pointer('pointerdown')));
    await wait(550);
    // Holding alone closes nothing. Without a share action no timer is started, so the click after
    // the release counts as a tap and closes the popup.
    expect(navigator.routes).toHaveLength(2);
    await act(async () => image().dispatchEvent(pointer('pointerup')));
    await click(image());
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('SizeReportingWidget', () => {
  it('reports once after the first frame and not again for a rebuild of the same size', async () => {
    const onSizeChange = vi.fn();
    const navigator = new NavigatorState([
      new Route({
        transition: 'none',
        builder: () => <SizeReportingWidget onSizeChange={onSizeChange} child={<div className="keypad">键盘</div>} />,
      }),
    ]);
    await render(<NavigatorView navigator={navigator} />);
    // Gives the report after the first frame time to arrive.
    await wait(50);
    expect(onSizeChange).toHaveBeenCalledOnce();
    // happy-dom does no layout, so the measured size is zero by zero; the case checks how often a
    // size is reported, not its value.
    expect(onSizeChange.mock.calls[0]).toEqual([{ width: 0, height: 0 }, undefined]);
    // Same root and same navigator, so the widget is kept and not mounted afresh, which would
    // allow a new first report.
    await render(<NavigatorView navigator={navigator} />);
    await wait(50);
    expect(onSizeChange).toHaveBeenCalledOnce();
  });
});
