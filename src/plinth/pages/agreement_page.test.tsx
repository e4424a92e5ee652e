// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../platform/preferences/preferences';
import { NavigatorState } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { Route } from '../../platform/ui/route';
import { useBuildContext, type BuildContext } from '../../platform/ui/state';
import { TextScale } from '../../platform/ui/text_scale';
import { S } from '../generated/l10n';
import { CommonGlobal } from '../provider/common_global';
import { buildAgreementRow } from './about_page';
import { AgreementPage } from './agreement_page';
import { happyDom, useAssetServer, whileLoading } from './asset_server_testing';

// Tells React that updates are wrapped in `act`; `whileLoading` switches this off for real loading
// and back on afterwards.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Registers hooks that serve public/ from a loopback port and point the document's URL at it, so
// relative asset paths resolve there.
useAssetServer();
const device = happyDom().settings.device;

let root: Root | undefined;
let host: HTMLDivElement;
let navigator: NavigatorState;
let agreedWith: BuildContext[];

beforeEach(async () => {
  await S.load({ languageCode: 'zh', countryCode: '' });
  CommonGlobal.prefs = await Preferences.getInstance();
  agreedWith = [];
  host = document.createElement('div');
  document.body.append(host);
});

// Unmounting comes before the host is removed, so effects clean up while their DOM still exists.
// The colour scheme belongs to the window shared by these tests, so a dark case would otherwise
// leak into the next.
afterEach(() => {
  act(() => root?.unmount());
  host.remove();
  device.prefersColorScheme = 'light';
});

/**
 * The text scale wraps the navigator from outside, as a user's setting would, so a page escapes it
 * only by setting a scale of its own.
 */
function show(page: () => ReactNode, textScale = 1): void {
  navigator = new NavigatorState([new Route({ name: 'first', transition: 'none', builder: page })]);
  root = createRoot(host);
  act(() =>
    root!.render(
      <TextScale factor={textScale}>
        <NavigatorView navigator={navigator} />
      </TextScale>,
    ),
  );
}

/**
 * The callback only records the context and does not leave the page, which keeps the button in
 * place for a second tap.
 */
const showAgreement = (textScale?: number) =>
  show(() => <AgreementPage onAgree={(context) => agreedWith.push(context)} />, textScale);

/**
 * Compares the whole text, since "同意" is also part of "不同意并退出" and a substring search would find
 * the refusing button first.
 */
function button(text: string): HTMLButtonElement {
  const found = [...host.querySelectorAll('button')].find((candidate) => candidate.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * Sorted by key, so two snapshots compare equal whatever order the store lists its keys in.
 */
const storedPreferences = () => [...CommonGlobal.prefs!.getKeys()].sort().map((key) => [key, CommonGlobal.prefs!.get(key)]);

describe('AgreementPage', () => {
  it('runs onAgree once, with the page context, however often "同意" is tapped', () => {
    showAgreement();
    act(() => button('同意').click());
    // The button is still drawn here; it is the `agreed` flag in the page's state that drops this
    // tap.
    act(() => button('同意').click());
    expect(agreedWith).toHaveLength(1);
    expect(agreedWith[0]!.route).toBe(navigator.routes[0]);
  });

  it('"不同意并退出" stores nothing and leaves only the closed text', async () => {
    // An entry stored beforehand lets the comparison also catch a refusal that deletes data, not
    // just one that adds some.
    await CommonGlobal.prefs!.setString('userInfo', '{}');
    const before = storedPreferences();
    showAgreement();
    act(() => button('不同意并退出').click());
    expect(storedPreferences()).toEqual(before);
    expect(CommonGlobal.checkAgreement()).toBe(false);
    expect(host.querySelector('.route__content')?.textContent).toBe('您已退出，关闭此页面即可。');
    expect(host.querySelectorAll('button, a, input')).toHaveLength(0);
    expect(agreedWith).toEqual([]);
  });

  it('keeps its texts at scale 1 whatever the user text size around it', () => {
    showAgreement(1.75);
    // `closest` finds the innermost scale around the card, the page's own with factor 1, and not
    // the outer one of 1.75.
    const scale = host.querySelector('.agreement-page__card')!.closest<HTMLElement>('.text-scale')!;
    expect(scale.style.getPropertyValue('--text-scale')).toBe('1');
  });

  it.each([
    ['light', '#000000'],
    ['dark', '#ffffff'],
  ] as const)('draws the joining word readable in %s mode', (scheme, color) => {
    // Set before the first draw, because the card turns the theme's text colour into an inline
    // style while rendering.
    device.prefersColorScheme = scheme;
    showAgreement();
    expect(host.querySelector<HTMLElement>('.agreement-page__text .about-page__and')!.style.color).toBe(color);
  });

  // Only the link row follows the loaded language; the heading, the text around the links and both
  // buttons are fixed Chinese strings in the card.
  it('an English phone gets English links in the Chinese card', async () => {
    await S.load({ languageCode: 'en', countryCode: '' });
    showAgreement();
    const text = host.querySelector('.agreement-page__text')!;
    expect([...text.querySelectorAll('.about-page__link, .about-page__and')].map((part) => part.textContent)).toEqual([
      'User Agreement',
      ' and ',
      'Privacy Policy',
    ]);
    expect(host.querySelector('h2')?.textContent).toBe('用户协议和隐私政策');
    expect(text.textContent).toMatch(/^感谢您使用.*请务必仔细阅读:User Agreement and Privacy Policy以了解详细内容。/);
    expect([button('不同意并退出'), button('同意')]).toHaveLength(2);
  });
});

describe('agreement links', () => {
  it.each([
    ['zh', '使用条款', '使用条款'],
    ['zh', '隐私政策', '隐私政策'],
    ['en', 'User Agreement', '使用条款'],
    ['en', 'Privacy Policy', '隐私政策'],
  ])('in %s, "%s" opens its document under that title', async (languageCode, link, heading) => {
    await S.load({ languageCode, countryCode: '' });
    function Row(): ReactNode {
      return buildAgreementRow(useBuildContext());
    }
    show(() => <Row />);
    // Unlike the consent card, this row is built without a text colour, so the joining word
    // carries no inline colour.
    expect(host.querySelector<HTMLElement>('.about-page__and')!.style.color).toBe('');
    act(() => button(link).click());
    expect(navigator.routes).toHaveLength(2);
    // A function, so that each polling round below looks the page up afresh instead of holding on
    // to an element from an earlier draw.
    const page = () => host.querySelectorAll('.route')[1]!;
    // The title repeats the link's text in the current language, while the document's own heading
    // stays Chinese: "Privacy Policy" opens "隐私政策".
    expect(page().querySelector('.app-bar__title')?.textContent).toBe(link);
    // The document arrives by a real fetch outside any `act` scope, hence the polling with act
    // mode off.
    await whileLoading(() => vi.waitFor(() => expect(page().querySelector('.markdown-page__body h1')?.textContent).toBe(heading)));
  });
});
