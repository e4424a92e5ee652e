/*
 * Runs serverDataUrl over two tables: paths that must become an exact address under the base, and
 * paths that must give null and be logged. Each row is a case of its own, its first cell
 * completing the test title. Refusal cases swap the logger for a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../log/log_utils';
import { serverDataUrl } from './server_url';

const BASE = 'https://api.example.test';

// Without this the spy's recorded calls would carry over, and a later refusal could pass without
// logging.
afterEach(() => vi.restoreAllMocks());

describe('serverDataUrl', () => {
  // A fourth cell replaces BASE for its row; the other rows use the default parameter.
  it.each([
    ['a plain path', 'msg/2024/a.png', `${BASE}/msg/2024/a.png`],
    ['spaces and CJK encoded once', 'msg/图 1.png', `${BASE}/msg/%E5%9B%BE%201.png`],
    ['an encoded name decoded once, then encoded again', 'msg/a%20b.png', `${BASE}/msg/a%20b.png`],
    ['a base with a trailing slash', 'a.png', `${BASE}/a.png`, `${BASE}/`],
    ['a base with a path', 'a.png', `${BASE}/files/a.png`, `${BASE}/files`],
    ['a path with a leading slash, as servers write it', '/upload/x.png', `${BASE}/upload/x.png`],
    ['a query, kept', 'img/a.png?x=1', `${BASE}/img/a.png?x=1`],
    ['a query encoded once', '/img/a.png?name=图 1&sig=a%2Bb&flag', `${BASE}/img/a.png?name=%E5%9B%BE%201&sig=a%2Bb&flag`],
    ['an empty query, dropped', 'a.png?', `${BASE}/a.png`],
  ])('builds %s', (_name, path, expected, base = BASE) => {
    expect(serverDataUrl(base, path)).toBe(expected);
  });

  // "//a.png" loses one slash, and the remaining "/a.png" splits into an empty first segment;
  // "a.png%3Fx=1" shows its "?" after decoding, too late to start a query.
  it.each([
    ['null', null],
    ['empty', ''],
    ['a parent step', '../api/wx/user'],
    ['an encoded parent step', '%2e%2e/api/wx/user'],
    ['a parent step inside', 'msg/../../api'],
    ['a dot segment', './a.png'],
    ['a protocol-relative address', '//evil.test/a.png'],
    ['two leading slashes before a path', '//a.png'],
    ['a parent step after a leading slash', '/../api/wx/user'],
    ['a slash alone', '/'],
    ['an empty segment', 'msg//a.png'],
    ['a scheme', 'https://evil.test/a.png'],
    ['a javascript scheme', 'javascript:alert(1)'],
    ['a backslash', 'msg\\..\\a.png'],
    ['a fragment', 'a.png#x'],
    ['a fragment after a query', 'a.png?x=1#y'],
    ['a broken escape in the query', 'a.png?x=%zz'],
    ['a leading backslash', '\\evil.test/a.png'],
    ['an encoded query', 'a.png%3Fx=1'],
    ['a broken escape', 'a%zz.png'],
  ])('refuses %s and logs it', (_name, path) => {
    const logged = vi.spyOn(LogUtils, 'prod').mockResolvedValue();
    expect(serverDataUrl(BASE, path)).toBeNull();
    // Matching part of the message lets one check serve every row, whatever path is quoted.
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('refused address'), 'url');
  });
});
