// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S, useS } from '../generated/l10n';
import { ChineseCupertinoLocalizations } from './chinese_cupertino_localizations';
import type { Locale } from './locale';
import type { AnyLocalizationsDelegate, LocalizationsDelegate } from './localizations_delegate';
import { LocalizationsScope } from './localizations_scope';

// React expects this flag wherever act is used; without it, updates are reported with warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const appDelegates = [ChineseCupertinoLocalizations.delegate, S.delegate];
/**
 * Collects the title of every render, so a wrong language shown only briefly is noticed as well.
 */
const titles: string[] = [];
let root: Root;

function Title() {
  const s = useS();
  titles.push(s.BillAppName);
  return <h1>{s.BillAppName}</h1>;
}

/**
 * Defines the property on the navigator object itself, in front of the built-in one. It has to be
 * configurable, because later calls define it again; the value stays until the next call.
 */
function setDeviceLanguages(languages: string[]): void {
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
}

/**
 * The asynchronous act waits for effects and resolved promises, so the delegates' loads are done
 * before the caller checks the page. A second call in the same test updates the mounted scope
 * instead of building a new one.
 */
async function show(delegates: readonly AnyLocalizationsDelegate[]): Promise<void> {
  await act(async () => root.render(<LocalizationsScope delegates={delegates}>{<Title />}</LocalizationsScope>));
}

beforeEach(() => {
  // Start-up loads Chinese before the root is built.
  void S.load({ languageCode: 'zh' });
  // Emptied in place, since the component pushes into this same array.
  titles.length = 0;
  root = createRoot(document.body.appendChild(document.createElement('div')));
});

afterEach(() => {
  // Unmounting comes before the body is cleared, so that React still finds its container and runs
  // the effect clean-ups.
  act(() => root.unmount());
  document.body.innerHTML = '';
});

describe('the device locale', () => {
  // Only the first language counts: fr-FR followed by en-US shows Chinese, not English. With an
  // unsupported first language the catalogue keeps the Chinese loaded before each test.
  it.each([
    [['en-US', 'zh-CN'], 'QWLedger'],
    [['en-GB'], 'QWLedger'],
    [['zh-TW'], 'Hollin记账'],
    [['zh-Hans-CN'], 'Hollin记账'],
    [['fr-FR', 'en-US'], 'Hollin记账'],
    [['ja'], 'Hollin记账'],
  ])('%j shows %s from the first build on', async (languages, title) => {
    setDeviceLanguages(languages);
    await show(appDelegates);
    expect(document.querySelector('h1')?.textContent).toBe(title);
    // The set must hold one title only, so an English device may not render the Chinese start-up
    // text even once.
    expect(new Set(titles)).toEqual(new Set([title]));
  });

  it('switches the texts when the device language changes', async () => {
    setDeviceLanguages(['en-US']);
    await show(appDelegates);
    setDeviceLanguages(['zh-CN']);
    // Changing the property alone notifies nobody; the event is what makes the scope read the
    // languages again.
    await act(async () => globalThis.dispatchEvent(new Event('languagechange')));
    expect(document.querySelector('h1')?.textContent).toBe('Hollin记账');
  });
});

describe('new delegates for the same locale', () => {
  // One entry per load, holding the reload flag of the delegate that was loaded.
  const loads: boolean[] = [];
  class CountingDelegate implements LocalizationsDelegate<null> {
    constructor(private readonly reload: boolean) {}
    isSupported(_locale: Locale): boolean {
      return true;
    }
    load(_locale: Locale): Promise<null> {
      loads.push(this.reload);
      return Promise.resolve(null);
    }
    shouldReload(): boolean {
      return this.reload;
    }
  }

  it('load again only when they ask to', async () => {
    setDeviceLanguages(['zh-CN']);
    await show([new CountingDelegate(false)]);
    // A new instance of the same class that answers false, so the list of loads stays at one
    // entry.
    await show([new CountingDelegate(false)]);
    expect(loads).toEqual([false]);
    // Same class and same locale again, but this delegate answers true and is therefore loaded,
    // which adds the second entry.
    await show([new CountingDelegate(true)]);
    expect(loads).toEqual([false, true]);
  });
});
