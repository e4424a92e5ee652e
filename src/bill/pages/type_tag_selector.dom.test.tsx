// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { Route } from '../../platform/ui/route';
import { useUserOnFakeDate } from '../../plinth/provider/common_global_testing';
import { GlobalTypeTagController } from '../provider/global_type_tag_controller';
import { readHistory, recordChoice } from './type_tag_history';
import { showTypeTagSelector, type TypeTagSelectorProps } from './type_tag_selector';

// React's `act` warns about an unsupported environment unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

useUserOnFakeDate();

let root: Root | null = null;

afterEach(async () => {
  // Unmounting inside `act` lets React finish its cleanup before the body is emptied. `root` is
  // still null if a test failed before creating it.
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

async function openSelector(props: Omit<TypeTagSelectorProps, 'billType' | 'typeTags'>) {
  GlobalTypeTagController.init();
  // The form page lies beneath the picker, so a test can tell that closing removes the picker's
  // route and leaves the page under it.
  const nav = new NavigatorState([new Route({ name: 'form', transition: 'none', builder: () => <p>form</p> })]);
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<NavigatorView navigator={nav} />));
  let closed: Promise<void> | undefined;
  await act(async () => {
    // The promise is kept, not awaited: it settles only when the dialog closes, so waiting here
    // would hang the test.
    closed = showTypeTagSelector(nav, { billType: '1', typeTags: GlobalTypeTagController.getTypeTags(1), ...props });
  });
  // Looked up anew on each call, because drawings replace elements. A route on its way out is
  // skipped, so this finds nothing once the picker has closed.
  const panel = () => container.querySelector<HTMLElement>('[data-route="type-tag-selector"]:not(.route--leaving)')!;
  const chips = (selector: string) => [...panel().querySelectorAll<HTMLButtonElement>(selector)];
  // Compares the whole label, so "餐饮" does not find "餐饮其他". The selector matters too, as "餐饮"
  // names both a category and one of its sub-categories.
  const chip = (selector: string, name: string) => chips(selector).find((button) => button.textContent === name)!;
  return {
    nav,
    closed: closed!,
    panel,
    names: (selector: string) => chips(selector).map((button) => button.textContent),
    chip,
    // The async `act` also waits for promise work started by the click, so the drawing is up to
    // date when the tap returns.
    tap: (selector: string, name: string) => act(async () => chip(selector, name).click()),
  };
}

const CATEGORY = '.type-tag-selector__category';
const SUB = '.type-tag-selector__sub';
const FREQUENT = '.type-tag-selector__frequent';

describe('TypeTagSelector on screen', () => {
  it('shows the chips, the sub-categories of a tapped category, and closes itself on a sub-category choice', async () => {
    // Three uses are the least that gets a choice offered, and they must be stored before opening
    // because the state reads the history once, in `initState`. With no sub-category, the chip
    // shows the category's name.
    for (let i = 0; i < 3; i++) await recordChoice(readHistory('1'), '投资', null);
    const onTap = vi.fn();
    const selector = await openSelector({ type: '交通', subType: '地铁', onTap });

    expect(selector.names(FREQUENT)).toEqual(['投资']);
    expect(selector.names(CATEGORY)).toEqual(['餐饮', '交通', '购物', '娱乐', '医教', '居家', '投资', '人情', '生意']);
    expect(selector.chip(CATEGORY, '交通').getAttribute('aria-pressed')).toBe('true');
    expect(selector.chip(SUB, '地铁').getAttribute('aria-current')).toBe('true');

    await selector.tap(CATEGORY, '餐饮');
    expect(selector.chip(CATEGORY, '餐饮').getAttribute('aria-pressed')).toBe('true');
    expect(selector.names(SUB)).toEqual(['餐饮', '早餐', '午餐', '晚餐', '夜宵', '零食', '饮料水果', '买菜原料', '油盐酱醋', '餐饮其他']);
    // The caller's pair is 交通 and 地铁, so no sub-category of 餐饮 is marked current.
    expect(selector.panel().querySelector('[aria-current]')).toBeNull();
    // A category with sub-categories only takes the focus when tapped; the choice waits for a
    // sub-category.
    expect(onTap).not.toHaveBeenCalled();

    await selector.tap(SUB, '早餐');
    expect(onTap).toHaveBeenCalledExactlyOnceWith('餐饮', '早餐');
    // The new choice stands ahead of the three 投资 entries recorded before opening.
    expect(readHistory('1').entries[0]!.toMap()).toEqual({ type: '餐饮', subType: '早餐' });
    expect(selector.nav.routes.map((route) => route.name)).toEqual(['form']);
    await expect(selector.closed).resolves.toBeUndefined();
  });

  it('filters on typing, and the cancel icon brings the whole tree back', async () => {
    const selector = await openSelector({ onTap: () => {} });
    const input = selector.panel().querySelector<HTMLInputElement>('input[placeholder="搜索"]')!;
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(selector.panel().querySelector('[aria-label="清除"]')).toBeNull();

    await act(async () => {
      // React reads the value through the element's own setter, as typing sets it.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '早');
      // React listens for events at the root container, so the event has to bubble up from the
      // field to reach `onChanged`.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(selector.names(CATEGORY)).toEqual(['餐饮']);
    expect(selector.names(SUB)).toEqual(['早餐']);

    await act(async () => selector.panel().querySelector<HTMLButtonElement>('[aria-label="清除"]')!.click());
    expect(input.value).toBe('');
    expect(selector.names(CATEGORY)).toHaveLength(9);
    // Clearing drops the focus on the reduced 餐饮, and the next drawing focuses the first category
    // of the full tree, hence ten sub-categories again instead of one.
    expect(selector.chip(CATEGORY, '餐饮').getAttribute('aria-pressed')).toBe('true');
    expect(selector.names(SUB)).toHaveLength(10);
  });

  it('closes on a tap outside the panel, recording and telling nothing', async () => {
    const onTap = vi.fn();
    const selector = await openSelector({ onTap });
    // The barrier closes the route without going through `choose`, so neither the history nor the
    // host hears of it.
    await act(async () => document.querySelector<HTMLElement>('[data-route="type-tag-selector"] .route__barrier')!.click());
    expect(selector.nav.routes).toHaveLength(1);
    // The promise resolves on dismissal as well, with no value, so a caller learns of a choice
    // only through `onTap`.
    await expect(selector.closed).resolves.toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
    expect(readHistory('1').entries).toEqual([]);
  });
});
