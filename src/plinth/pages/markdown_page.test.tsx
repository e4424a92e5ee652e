// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../platform/preferences/preferences';
import { NavigatorState } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { Route } from '../../platform/ui/route';
import { CommonGlobal } from '../provider/common_global';
import { useAssetServer, whileLoading, type ServedText } from './asset_server_testing';
import { MarkdownPage } from './markdown_page';

// React checks this flag before it accepts act; without it the act calls below would log warnings
// about an unconfigured environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Tests key this map by the asset path with a leading slash. The shipped-document cases add no
 * entry and still expect real text.
 */
const { texts } = useAssetServer();
const DOCUMENT = 'assets/data/test.md';
const LOADING = '加载中...';

let root: Root | undefined;
let host: HTMLDivElement;

beforeEach(async () => {
  CommonGlobal.prefs = await Preferences.getInstance();
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  // Unmounting comes before the host is removed, so React cleans up a tree that is still in the
  // document. Clearing the texts matters to the missing-document case, which needs the test path
  // to have no entry.
  act(() => root?.unmount());
  host.remove();
  texts.clear();
});

/**
 * Returns while the document is still loading: act flushes the first render, but the page's load
 * goes on by itself. The route has no transition, so the page is in place at once.
 */
function show(assetPath: string, title = '文档'): void {
  const navigator = new NavigatorState([
    new Route({ name: 'doc', transition: 'none', builder: () => <MarkdownPage title={title} assetPath={assetPath} /> }),
  ]);
  root = createRoot(host);
  act(() => root!.render(<NavigatorView navigator={navigator} />));
}

/**
 * Looked up afresh on each call, because the element exists only after the page has its HTML; null
 * therefore means the text is not shown.
 */
const body = () => host.querySelector<HTMLElement>('.markdown-page__body');

async function showText(text: string): Promise<HTMLElement> {
  // The text has to be in place before the page mounts, since mounting starts the load and nothing
  // repeats it.
  texts.set(`/${DOCUMENT}`, { body: text, contentType: 'text/markdown' });
  show(DOCUMENT);
  return documentShown();
}

async function documentShown(): Promise<HTMLElement> {
  // The body needs both the fetched text and the dynamically imported parser, so this polls
  // instead of waiting a fixed time. A failed load never brings the body and ends in a timeout
  // here.
  await whileLoading(() => vi.waitFor(() => expect(body()).not.toBeNull()));
  return body()!;
}

const paragraphs = (element: HTMLElement) => [...element.querySelectorAll('p')].map((p) => p.textContent);

describe('MarkdownPage', () => {
  it('shows the title and "加载中..." until the text is there', async () => {
    texts.set(`/${DOCUMENT}`, { body: '# 标题' });
    show(DOCUMENT, '使用条款');
    expect(host.querySelector('.app-bar__title')?.textContent).toBe('使用条款');
    // Nothing has been awaited since the mount, so the load cannot have finished and the
    // placeholder is certain to be there.
    expect(host.querySelector('.markdown-page__loading')?.textContent).toBe(LOADING);
    await documentShown();
    expect(body()!.querySelector('h1')?.textContent).toBe('标题');
    expect(host.textContent).not.toContain(LOADING);
  });

  it.each([
    ['Windows line ends: every line is its own paragraph', '第一行\r\n第二行\r\n\r\n第三行\r\n', ['第一行', '第二行', '第三行']],
    ['Unix line ends: Markdown joins the lines of a paragraph', '第一行\n第二行\n\n第三行\n', ['第一行\n第二行', '第三行']],
  ])('%s', async (_case, text, shown) => {
    // The page doubles "\r\n" only. The first two lines thus get an empty line between them and
    // become two paragraphs, while the "\n" text stays as it is and its soft break survives as a
    // newline inside one paragraph.
    expect(paragraphs(await showText(text))).toEqual(shown);
  });

  it('keeps Windows-line lists and headings intact', async () => {
    // After doubling, an empty line parts 乙 from 正文; without it Markdown would take 正文 as a
    // continuation of the second list item.
    const shown = await showText('# 标题\r\n- 甲\r\n- 乙\r\n正文');
    expect(shown.querySelector('h1')?.textContent).toBe('标题');
    // Empty lines between the items make the list loose, so item texts sit in p elements with
    // newlines around them, hence the trim. For the same reason the paragraph check below uses
    // toContain: 甲 and 乙 are paragraphs too.
    expect([...shown.querySelectorAll('li')].map((li) => li.textContent.trim())).toEqual(['甲', '乙']);
    expect(paragraphs(shown)).toContain('正文');
  });

  it('shows raw HTML as text and drops script links', async () => {
    const shown = await showText(
      '<script>window.hacked = 1</script>\n\n<img src="x" onerror="window.hacked = 1">\n\n[点我](javascript:alert(1)) [好](https://example.com/)',
    );
    expect(shown.querySelector('script, img')).toBeNull();
    expect(shown.textContent).toContain('<script>window.hacked = 1</script>');
    expect(shown.textContent).toContain('<img src="x" onerror="window.hacked = 1">');
    // markdown-it refuses the javascript: target and leaves that link as plain text, so a single
    // anchor remains.
    expect([...shown.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.com/']);
  });

  it.each<[string, ServedText | undefined]>([
    ['a missing document', undefined],
    ['a server error', { body: 'oops', status: 500 }],
    ['the app page a host gives for unknown paths', { body: '<!doctype html><title>app</title>', contentType: 'text/html' }],
  ])('leaves "加载中..." for %s', async (_case, served) => {
    if (served) texts.set(`/${DOCUMENT}`, served);
    show(DOCUMENT);
    // There is no event to wait for when nothing should change, so a fixed pause gives the load
    // time to fail. The HTML case depends on the loader rejecting that reply: once a string is
    // rendered, even an empty one, the body replaces the placeholder.
    await whileLoading(() => new Promise((later) => setTimeout(later, 200)));
    expect(body()).toBeNull();
    expect(host.querySelector('.markdown-page__loading')?.textContent).toBe(LOADING);
  });

  it.each([
    ['assets/data/user_agreement.md', '使用条款'],
    ['assets/data/privacy_policy.md', '隐私政策'],
  ])('renders the shipped %s', async (assetPath, heading) => {
    show(assetPath);
    await documentShown();
    expect(body()!.querySelector('h1')?.textContent).toBe(heading);
    expect(body()!.querySelectorAll('h2').length).toBeGreaterThan(2);
  });
});
