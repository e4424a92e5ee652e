/*
 * Checks how locale names are normalised, which names reach a registered table, and what a lookup
 * gives when the table or the entry is absent. Registered tables and the current name are module
 * state, so what one case registers is still there for the next; the case that needs an empty
 * registry imports a fresh copy of the module.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageLookup } from './message_lookup';
import { canonicalizedLocale, initializeMessages, lookupMessage, setCurrentLocaleName } from './messages_all';

describe('canonicalizedLocale', () => {
  // A region of four or more characters keeps its case, so "zh-hant" gives "zh_hant"; "fil-ph" is
  // split at index 3 and gives "fil_PH".
  it.each([
    ['zh', 'zh'],
    ['en_US', 'en_US'],
    ['zh-cn', 'zh_CN'],
    ['fil-ph', 'fil_PH'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['zh-hant', 'zh_hant'],
    ['english', 'english'],
  ])('%s → %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('initializeMessages', () => {
  it.each([
    ['zh', true],
    ['zh_Hant_TW', true],
    ['en-us', true],
    ['EN', true],
    ['fr_FR', false],
  ])('%s finds a table: %s', async (name, found) => {
    expect(await initializeMessages(name)).toBe(found);
  });
});

describe('lookupMessage', () => {
  it.each([
    ['zh_CN', '关于'],
    ['zh_Hant_TW', '关于'],
    ['en_US', 'About'],
    ['fr', null],
  ])('under %s gives %j', async (name, text) => {
    await initializeMessages('zh');
    await initializeMessages('en');
    setCurrentLocaleName(name);
    expect(lookupMessage('About')).toBe(text);
  });

  it('finds a table registered after the same name found none', async () => {
    vi.resetModules();
    const fresh = await import('./messages_all');
    await fresh.initializeMessages('zh');
    // With only zh registered, en_US tries "en_US" and "en" and misses. That miss is remembered,
    // so registering en has to clear it.
    fresh.setCurrentLocaleName('en_US');
    expect(fresh.lookupMessage('About')).toBeNull();
    await fresh.initializeMessages('en');
    expect(fresh.lookupMessage('About')).toBe('About');
  });
});

describe('MessageLookup', () => {
  const table = new MessageLookup('zh', {
    Fixed: '固定',
    DaysLeft: (days, name) => `${name}还剩${days}天`,
  });

  it('applies a message function to the arguments in order', () => {
    expect(table.lookupMessage('DaysLeft', [3, '会员'])).toBe('会员还剩3天');
  });

  // "toString" exists on every plain object by inheritance; it gives null because the lookup
  // accepts own keys only.
  it.each([
    ['Fixed', '固定'],
    ['Missing', null],
    ['toString', null],
  ])('%s gives %j', (key, text) => {
    expect(table.lookupMessage(key)).toBe(text);
  });
});
