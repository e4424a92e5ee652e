// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it } from 'vitest';
import { Decimal } from '../../platform/decimal';
import { FlavorConfig } from '../../platform/flavor';
import { Preferences } from '../../platform/preferences/preferences';
import { TextEditingController } from '../../platform/ui/text_editing_controller';
import { AppConfig } from '../common/constant/app_config';
import { UserInfo } from '../model/user_info';
import { CommonGlobal } from '../provider/common_global';
import { buildCell, buildEmpty, buildFieldClear, FieldProvider, tempNickName } from './builders';
import {
  authorizedImageSource,
  buildCachedNetworkImageProvider,
  buildCachedNetworkImageScrivel,
  renderAvatarUrl,
  RESIZE_SUFFIX,
} from './network_image';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Mounts `node` in a detached element and returns it with its DOM in place, since `act` flushes
 * the render before it returns. The host needs no place in the document: React listens on the root
 * container, so a `click()` inside still reaches the handlers.
 */
function render(node: ReactNode): HTMLElement {
  const host = document.createElement('div');
  act(() => createRoot(host).render(node));
  return host;
}

// Preferences and configuration are shared by the tests here, so each starts without a stored
// token and with the same two servers. Without the removal, the 'abc' that one test stores could
// replace the `Bearer null` that others expect.
beforeEach(async () => {
  CommonGlobal.prefs = await Preferences.getInstance();
  await CommonGlobal.prefs.remove('token');
  AppConfig.configure({ accountServerUrl: 'https://books.example.com', devServerUrl: 'http://127.0.0.1:9000' });
});

describe('network image sources', () => {
  it('completes a relative path on the account server with the crop suffix and leaves a full URL alone', () => {
    expect(buildCachedNetworkImageProvider('avatar/7.png').url).toBe(`https://books.example.com/avatar/7.png${RESIZE_SUFFIX}`);
    expect(buildCachedNetworkImageProvider('https://cdn.example.net/a.png').url).toBe('https://cdn.example.net/a.png');
  });

  // Only the first URL shares scheme, host and port with the account server. The others differ in
  // the port, the scheme, a host that merely begins with the server's name, or the whole host. The
  // header reads `Bearer null` because `beforeEach` removed the token, which still tells a request
  // with the header from one without.
  it.each([
    ['https://books.example.com/img/1.png', { Authorization: 'Bearer null' }],
    ['https://books.example.com:8443/img/1.png', {}],
    ['http://books.example.com/img/1.png', {}],
    ['https://books.example.com.evil.net/img/1.png', {}],
    ['https://oss.example.org/activity.png', {}],
  ])('sends the token for %s only to the server origin', (url, headers) => {
    expect(authorizedImageSource(url).headers).toEqual(headers);
  });

  it('sends the token of a development build to its own server, not to the production server', () => {
    const flavor = FlavorConfig.name;
    FlavorConfig.register('dev');
    try {
      expect(authorizedImageSource('https://books.example.com/img/1.png').headers).toEqual({});
      expect(authorizedImageSource('http://127.0.0.1:9000/img/1.png').headers).toEqual({ Authorization: 'Bearer null' });
    } finally {
      // Runs even when an expectation fails, so the dev flavor can't reach later tests; 'prod' is
      // used when `name` was null or undefined before.
      FlavorConfig.register(flavor ?? 'prod');
    }
  });

  it('sends the stored token to the server', async () => {
    await CommonGlobal.prefs!.setString('token', 'abc');
    expect(authorizedImageSource('https://books.example.com/x.png').headers).toEqual({ Authorization: 'Bearer abc' });
  });
});

describe('network images', () => {
  it('gives a new url of the avatar its own chance after an earlier one failed', () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(renderAvatarUrl('https://cdn.example.net/a.png')));
    act(() => host.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(host.querySelector('img')).toBeNull();
    // Both renders go through one root, so React can carry component state from the first picture
    // to the second. A failure remembered without regard to its URL would leave `b.png` hidden; a
    // new root would not show that.
    act(() => root.render(renderAvatarUrl('https://cdn.example.net/b.png')));
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.net/b.png');
    act(() => root.unmount());
  });

  it('shows the indicator until the picture has decoded, and again for the next picture', () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    // The `img` is in the DOM while it loads, only hidden, so a plain `img` selector would report
    // the picture too early.
    const shown = () => host.querySelector('img:not([hidden])')?.getAttribute('src') ?? null;
    act(() => root.render(buildCachedNetworkImageScrivel('https://oss.example.org/1.png')));
    expect([shown(), host.querySelector('[role="progressbar"]') !== null]).toEqual([null, true]);
    act(() => host.querySelector('img')!.dispatchEvent(new Event('load')));
    expect([shown(), host.querySelector('[role="progressbar"]') !== null]).toEqual(['https://oss.example.org/1.png', false]);
    act(() => root.render(buildCachedNetworkImageScrivel('https://oss.example.org/2.png')));
    expect([shown(), host.querySelector('[role="progressbar"]') !== null]).toEqual([null, true]);
    act(() => root.unmount());
  });
});

describe('tempNickName', () => {
  it('depends only on the user number', () => {
    CommonGlobal.user = new UserInfo();
    const signedOut = tempNickName();
    // `tempNickName` floors a draw in [0, 1) times 1000, so the number runs from 0 to 999 without
    // leading zeros: 0 and 42 fit, 042 and 1000 don't.
    expect(signedOut).toMatch(/^用户(0|[1-9]\d{0,2})$/);
    expect(tempNickName()).toBe(signedOut);
    CommonGlobal.user = UserInfo.fromMap({ userNum: '1001' });
    expect(tempNickName()).toBe(tempNickName());
    // Two user numbers could share one of the 1000 results, but the draw is a fixed function of
    // the text, so this pair gives the same outcome on every run.
    expect(tempNickName()).not.toBe(signedOut);
  });
});

describe('buildCell', () => {
  it('shows a number as its decimal text, with the chevron after the value when linked', () => {
    const host = render(buildCell('余额', 12.5, { link: true, rightPadding: 0 }));
    const line = host.querySelector('.builders__cell-line')!;
    // The text content joins title, value and the icon's name in DOM order, which pins the chevron
    // after the value.
    expect(line.textContent).toBe('余额12.5keyboard_arrow_right');
    expect(host.querySelector<HTMLElement>('.builders__cell-value')!.style.paddingRight).toBe('0px');
    // `link` only draws the chevron; the button role comes from `onTap`, which is absent here.
    expect(host.querySelector('[role="button"]')).toBeNull();
  });

  it.each([
    ['an exact amount', new Decimal('1234.50'), '1234.5'],
    ['a list', ['a', 'b'], 'a,b'],
    ['no value', null, ''],
  ])('shows %s as its text', (_case, value, text) => {
    const host = render(buildCell('余额', value));
    // A value that is no React element goes through `String`, except that null gives an empty text
    // instead of "null".
    expect(host.querySelector('.builders__cell-value')!.textContent).toBe(text);
  });

  it('is one tappable row with an optional grey description line', () => {
    let taps = 0;
    const host = render(buildCell(<b>标题</b>, undefined, { onTap: () => taps++, titleDesc: '说明' }));
    expect(host.querySelector('.builders__cell-desc')?.textContent).toBe('说明');
    act(() => host.querySelector<HTMLElement>('[role="button"]')!.click());
    expect(taps).toBe(1);
  });
});

describe('buildEmpty', () => {
  it.each([
    [false, true, null],
    [true, false, '没有数据'],
  ])('loaded %s: spinner %s, text %s', (loaded, spinner, text) => {
    const host = render(buildEmpty(loaded));
    expect(host.querySelector('[role="progressbar"]') !== null).toBe(spinner);
    expect(host.querySelector('.builders__empty-text')?.textContent ?? null).toBe(text);
  });
});

describe('buildFieldClear', () => {
  it.each([
    ['text', true, true],
    ['text', false, false],
    ['', true, false],
  ])('text %j with focus %s shows the icon: %s', (text, focused, shown) => {
    const provider = new FieldProvider();
    provider.hasFocus = focused;
    const host = render(buildFieldClear(new TextEditingController(text), provider, () => {}));
    expect(host.querySelector('.builders__field-clear') !== null).toBe(shown);
  });

  it('empties the text, then runs the clear action', () => {
    const controller = new TextEditingController('午饭');
    const provider = new FieldProvider();
    provider.hasFocus = true;
    const seen: string[] = [];
    // The callback records the text it sees, which checks the order: run before the clearing, it
    // would record '午饭'.
    const host = render(buildFieldClear(controller, provider, () => seen.push(controller.text)));
    act(() => host.querySelector<HTMLElement>('.builders__field-clear')!.click());
    expect(seen).toEqual(['']);
  });
});
