// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FlavorConfig } from '../../platform/flavor';
import { Preferences } from '../../platform/preferences/preferences';
import { NavigatorState } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { Route } from '../../platform/ui/route';
import { useBuildContext } from '../../platform/ui/state';
import { AppFontSize, AppSetting } from '../model/app_setting';
import { CommonGlobal } from '../provider/common_global';
import { createLogoTitlePage, createPage, type CreatePageOptions } from './page_scaffold';

// React reads this global flag to learn that updates are wrapped in `act`; without it, it warns
// about the test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the latest root made by `show`. A test that shows a second page unmounts this one first,
 * because the new root is created on the same host element.
 */
let root: Root | undefined;
let host: HTMLDivElement;

beforeEach(async () => {
  CommonGlobal.prefs = await Preferences.getInstance();
  // Drops a text size stored by an earlier test, which would otherwise scale the pages of the next
  // one.
  CommonGlobal.appSettingMap.clear();
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  // Unmounting inside `act` lets React finish its cleanup before the host element leaves the
  // document.
  act(() => root?.unmount());
  host.remove();
});

function show(page: () => ReactNode, below = false): void {
  // Wrapping the callback in a component puts its output inside the navigator's view, where the
  // page can find its build context.
  function Page(): ReactNode {
    return page();
  }
  const routes = [new Route({ name: 'first', transition: 'none', builder: () => <Page /> })];
  // Inserted at the front of the list, so 'first' stays on top and has a page beneath it to return
  // to.
  if (below) routes.unshift(new Route({ name: 'below', transition: 'none', builder: () => <p>below</p> }));
  const navigator = new NavigatorState(routes);
  root = createRoot(host);
  act(() => root!.render(<NavigatorView navigator={navigator} />));
}

/**
 * `createPage` is a plain function that needs a context, and `useBuildContext` is a hook, so a
 * component has to join the two.
 */
function Framed({ options, body = <p>body</p> }: { options: CreatePageOptions; body?: ReactNode }): ReactNode {
  return createPage(useBuildContext(), body, options);
}

/**
 * Limited to the route 'first', so that nothing on the page below can be matched by mistake.
 */
const title = () => host.querySelector('[data-route="first"] .app-bar__title')?.textContent;

describe('createPage', () => {
  // The mark is added to string titles only. An undefined title therefore stays empty in 'stg',
  // while the empty string is still a string and shows '(STG)' alone.
  it.each([
    ['stg', '账单', '账单(STG)'],
    ['prod', '账单', '账单'],
    ['dev', '账单', '账单'],
    ['stg', undefined, ''],
    ['stg', '', '(STG)'],
  ])('in flavour %s shows the title %s as %j', (flavor, text, shown) => {
    FlavorConfig.register(flavor);
    show(() => <Framed options={{ title: text }} />);
    expect(title()).toBe(shown);
  });

  it('uses an element title and a ready app bar unchanged', () => {
    FlavorConfig.register('stg');
    show(() => <Framed options={{ title: <b>粗体</b> }} />);
    // An element title is passed through as it is, so no '(STG)' follows even in the staging
    // flavour.
    expect(title()).toBe('粗体');
    act(() => root!.unmount());
    show(() => <Framed options={{ appBar: <div className="mine">自己的</div>, title: '忽略', actions: [<i key="a">a</i>] }} />);
    expect(host.querySelector('.mine')?.textContent).toBe('自己的');
    // A ready app bar takes the place of the built one, so the title and the action given beside
    // it appear nowhere.
    expect(host.querySelector('.app-bar')).toBeNull();
  });

  it.each([
    [AppFontSize.superLarge, '1.75'],
    [AppFontSize.tiny, '0.75'],
  ])('scales title, body and drawer by the user text size %s', (size, factor) => {
    // Stored under the current user's number before the page is shown, since `createPage` reads
    // the factor while building.
    CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), Object.assign(AppSetting.newUser(), { fontSize: size }));
    show(() => <Framed options={{ title: '标题', drawer: <p>抽屉</p> }} />);
    // The drawer's content is made when it opens.
    act(() => host.querySelector<HTMLElement>('[aria-label="打开导航菜单"]')!.click());
    const scales = [...host.querySelectorAll<HTMLElement>('.text-scale')].map((el) => el.style.getPropertyValue('--text-scale'));
    // Title, body and drawer each have their own scale wrapper, hence three equal factors and not
    // one for the whole page.
    expect(scales).toEqual([factor, factor, factor]);
  });

  it('shows a back arrow only when the page can be popped, and the drawer button when it has a drawer', () => {
    show(() => <Framed options={{ title: 'a' }} />, true);
    expect(host.querySelector('[data-route="first"] [aria-label="返回"]')).not.toBeNull();
    act(() => root!.unmount());
    show(() => <Framed options={{ title: 'a' }} />);
    expect(host.querySelector('[aria-label="返回"]')).toBeNull();
    act(() => root!.unmount());
    show(() => <Framed options={{ title: 'a', drawer: <p>抽屉</p> }} />, true);
    expect(host.querySelector('[aria-label="打开导航菜单"]')).not.toBeNull();
    // This page could be popped, as one lies below it, yet the drawer button takes the arrow's
    // place.
    expect(host.querySelector('[data-route="first"] [aria-label="返回"]')).toBeNull();
  });

  it('drops the focus on a tap of an empty spot of the body, not on a tap of a button', () => {
    let pressed = 0;
    show(() => (
      <Framed
        options={{}}
        body={
          <div className="empty">
            <input aria-label="field" />
            <button type="button" onClick={() => pressed++}>
              go
            </button>
          </div>
        }
      />
    ));
    const input = host.querySelector('input')!;
    input.focus();
    // A scripted `click()` doesn't move the focus by itself, so the input losing it could only
    // come from the page's own handling.
    act(() => host.querySelector('button')!.click());
    expect(pressed).toBe(1);
    expect(document.activeElement).toBe(input);
    // Here the target is the surrounding element itself and not a control, so the tap counts as
    // one on an empty spot.
    act(() => host.querySelector<HTMLElement>('.empty')!.click());
    expect(document.activeElement).not.toBe(input);
  });

  // The field lies outside the unfocus wrapper, which encloses only the body. The tap must
  // therefore release the focus wherever it is, not just among the body's own fields.
  it('drops the focus of a field in the app bar on a tap of the body', () => {
    show(() => <Framed options={{ actions: [<input key="search" aria-label="search" />] }} body={<div className="empty" />} />);
    const search = host.querySelector('input')!;
    search.focus();
    act(() => host.querySelector<HTMLElement>('.empty')!.click());
    expect(document.activeElement).not.toBe(search);
  });
});

describe('createLogoTitlePage', () => {
  it('puts the logo before the title, without the staging mark; no title gives the plain frame', () => {
    FlavorConfig.register('stg');
    function Logo({ text }: { text?: string }): ReactNode {
      return createLogoTitlePage(useBuildContext(), <p>body</p>, { title: text });
    }
    show(() => <Logo text="记账" />);
    expect(host.querySelector('.app-bar__title img')?.getAttribute('src')).toBe('assets/images/logo.png');
    // The logo and text reach `createPage` as one element, which gets no '(STG)', and the image
    // adds nothing to the text content.
    expect(title()).toBe('记账');
    act(() => root!.unmount());
    show(() => <Logo />);
    expect(host.querySelector('.app-bar__title img')).toBeNull();
    // Without a title no logo element is built; `createPage` receives undefined and shows an empty
    // title, again without the mark.
    expect(title()).toBe('');
  });
});
