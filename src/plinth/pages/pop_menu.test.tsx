// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { Route } from '../../platform/ui/route';
import { State, statefulWidget } from '../../platform/ui/state';
import { MenuItemTile, PopMenu, type PopMenuProps } from './pop_menu';

// Tells React that act is supported here; otherwise the rendering helpers would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The page under test: holds the menu until told to drop it. */
class MenuPageState extends State<PopMenuProps> {
  showMenu = true;
  override initState(): void {
    // Hands the mounted state to the module variable, so a test can call setState on it from
    // outside the tree.
    page = this;
  }
  build(): ReactNode {
    // Returning null unmounts PopMenu only. A menu already opened is a route of its own on the
    // navigator and stays up.
    return this.showMenu ? <PopMenu {...this.widget} /> : null;
  }
}
const MenuPage = statefulWidget(MenuPageState);
let page: MenuPageState;

let root: Root | null = null;

async function renderMenu(props: PopMenuProps): Promise<{ nav: NavigatorState; container: HTMLElement }> {
  // The navigator starts with this one route, so in the tests below a length of 2 means the menu
  // is open and 1 means it is closed.
  const nav = new NavigatorState([new Route({ name: 'page', transition: 'none', builder: () => <MenuPage {...props} /> })]);
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<NavigatorView navigator={nav} />));
  return { nav, container };
}

async function openMenu(container: HTMLElement): Promise<void> {
  await act(async () => container.querySelector<HTMLButtonElement>('button[aria-label="显示菜单"]')!.click());
}

function entryTitles(container: HTMLElement): string[] {
  // Titles are read in document order, so the comparisons also fix the order of the tiles.
  return [...container.querySelectorAll('[role="menu"] [role="menuitem"]')].map(
    (entry) => entry.querySelector('.pop-menu__title')!.textContent ?? '',
  );
}

async function choose(container: HTMLElement, title: string): Promise<void> {
  // With equal titles the first entry wins. A title that is not in the menu leaves entry
  // undefined, and the click below then throws and fails the test.
  const entry = [...container.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(
    (candidate) => candidate.querySelector('.pop-menu__title')!.textContent === title,
  );
  await act(async () => entry!.click());
}

afterEach(async () => {
  await act(async () => root?.unmount());
  // Forgetting the root keeps a later test that fails before rendering from unmounting this one
  // again.
  root = null;
  document.body.innerHTML = '';
});

describe('PopMenu', () => {
  // 搜索 appears twice on purpose: without a current page both must be listed, and as the current
  // title both must go, which filtering out just the first match would not achieve.
  const tiles = [
    new MenuItemTile('用户中心', 'person'),
    new MenuItemTile('搜索', 'search'),
    new MenuItemTile('更多设置', 'settings'),
    new MenuItemTile('搜索', 'search'),
  ];

  it.each([
    ['lists every tile without a current page', undefined, ['用户中心', '搜索', '更多设置', '搜索']],
    ['leaves out the current page', '用户中心', ['搜索', '更多设置', '搜索']],
    ['leaves out every tile of the current title', '搜索', ['用户中心', '更多设置']],
  ])('%s', async (_, current, titles) => {
    const { nav, container } = await renderMenu({ items: tiles, current });
    await openMenu(container);
    expect(nav.routes).toHaveLength(2);
    expect(entryTitles(container)).toEqual(titles);
  });

  it('opens nothing when every tile is left out', async () => {
    const { nav, container } = await renderMenu({
      items: [new MenuItemTile('用户中心', 'person'), new MenuItemTile('用户中心', 'person')],
      current: '用户中心',
    });
    await openMenu(container);
    // Both tiles carry the current title, so nothing is left to list; the unchanged route count
    // shows that not even an empty popup was pushed.
    expect(nav.routes).toHaveLength(1);
    expect(container.querySelector('[role="menu"]')).toBeNull();
  });

  it('runs the chosen tile\'s action once and closes the menu', async () => {
    const onSettings = vi.fn();
    const onUser = vi.fn();
    const { nav, container } = await renderMenu({
      items: [new MenuItemTile('用户中心', 'person', onUser), new MenuItemTile('更多设置', 'settings', onSettings)],
    });
    await openMenu(container);
    await choose(container, '更多设置');
    expect(onSettings).toHaveBeenCalledOnce();
    expect(onUser).not.toHaveBeenCalled();
    // The route leaves the navigator as soon as the tile is chosen, but its elements may remain
    // while the menu animates out. The pause below lets that finish, inside act so that React
    // applies the updates, before the menu is looked for in the document.
    expect(nav.routes).toHaveLength(1);
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(container.querySelector('[role="menu"]')).toBeNull();
  });

  it('closes the menu on a tile without an action', async () => {
    const { nav, container } = await renderMenu({ items: [new MenuItemTile('更多设置', 'settings')] });
    await openMenu(container);
    await choose(container, '更多设置');
    // The tile has no action, so choosing it must close the menu by itself.
    expect(nav.routes).toHaveLength(1);
  });

  it('calls nothing when closed by a tap outside or the back action', async () => {
    const onTap = vi.fn();
    const { nav, container } = await renderMenu({ items: [new MenuItemTile('更多设置', 'settings', onTap)] });
    await openMenu(container);
    // The click lands on the popup route's barrier, which stands for the area outside the menu.
    // Opening the menu again afterwards also shows that a dismissed menu can be reopened.
    await act(async () => container.querySelector<HTMLElement>('[data-route="popup-menu"] .route__barrier')!.click());
    expect(nav.routes).toHaveLength(1);
    await openMenu(container);
    await act(async () => void nav.pop());
    expect(nav.routes).toHaveLength(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('calls nothing when its page dropped the menu before the choice', async () => {
    const onTap = vi.fn();
    const { nav, container } = await renderMenu({ items: [new MenuItemTile('更多设置', 'settings', onTap)] });
    await openMenu(container);
    // PopMenu is unmounted while its popup is open, so the tile can still be tapped. The tap must
    // close the route, yet the action stays uncalled because the widget that offered it is gone.
    await act(async () => page.setState(() => (page.showMenu = false)));
    await choose(container, '更多设置');
    expect(nav.routes).toHaveLength(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('shows an icon code as a glyph and an element icon unchanged', async () => {
    const { container } = await renderMenu({
      items: [
        new MenuItemTile('用户中心', 'person'),
        new MenuItemTile('更多设置', <span className="padded-icon">⚙</span>, undefined, <b>更多设置</b>),
      ],
    });
    await openMenu(container);
    // Entries come in item order. The second tile passes undefined as its action to reach the
    // fourth argument, an element drawn as the title in place of the plain text.
    const [user, settings] = container.querySelectorAll('[role="menuitem"]');
    // A string icon is written as text into an element of the icon font, which turns the name into
    // a glyph; the span given to the other tile is kept as it is.
    expect(user!.querySelector('.material-icons')!.textContent).toBe('person');
    expect(settings!.querySelector('.padded-icon')).not.toBeNull();
    expect(settings!.querySelector('b')!.textContent).toBe('更多设置');
  });
});
