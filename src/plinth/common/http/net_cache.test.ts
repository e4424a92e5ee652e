/*
 * Checks the reply cache from the outside: requests go through `HttpUtil` to a test account
 * server, and a test judges a hit or miss mainly by how many calls reached that server and how
 * many entries `netCache` holds. The cache lives as long as the process, so it is emptied before
 * each test. Age is driven by setting the clock by hand, starting from one fixed moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAccountServer } from '../../provider/account_server_testing';
import { CommonGlobal } from '../../provider/common_global';
import { HttpUtil, type QueryParams, type RequestExtra } from './http_util';

const server = useAccountServer();
const PATH = '/api/wx/gData';
const T0 = new Date(2024, 4, 1, 12, 0, 0).getTime();

const fetchData = (extra: RequestExtra, params: QueryParams = {}) => HttpUtil.get(PATH, { params, extra });
const calls = async () => (await server.control.received(PATH)).length;

beforeEach(async () => {
  await HttpUtil.loginOut();
  // Only `Date` is faked, as entry ages come from `Date.now()`. `TransferWatch` runs on
  // `setTimeout`, which stays real so that its time limits can still fire.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NetCache', () => {
  it('answers a GET that asks for it from the stored reply, without the server', async () => {
    await server.control.setGlobalData({ v: 1 });
    await fetchData({ cache: true });
    await server.control.setGlobalData({ v: 2 });
    expect((await fetchData({ cache: true })).data).toEqual({ v: 1 });
    expect((await fetchData({})).data).toEqual({ v: 2 });
    expect(await calls()).toBe(2);
  });

  // An entry is served while its age is strictly below the limit: 599.9 < 600 is a hit, 600 < 600
  // is not, and a `maxAge` of 0 never hits. The size is 1 either way, since a miss deletes the old
  // entry and stores the new reply.
  it.each([
    ['599.9 s', undefined, 599_900, 1],
    ['600 s', undefined, 600_000, 2],
    ['10 s with maxAge 10', 10, 10_000, 2],
    ['9 s with maxAge 10', 10, 9_000, 1],
    ['no time with maxAge 0', 0, 0, 2],
  ])('serves or drops an entry stored %s before', async (_case, maxAge, age, expectedCalls) => {
    await fetchData({ cache: true, maxAge });
    vi.setSystemTime(T0 + age);
    await fetchData({ cache: true, maxAge });
    expect(await calls()).toBe(expectedCalls);
    expect(HttpUtil.netCache.size).toBe(1);
  });

  it('keeps the entries of two users apart', async () => {
    await fetchData({ cache: true });
    await server.signIn({ userNum: '1001' });
    await fetchData({ cache: true });
    expect(await calls()).toBe(2);
    expect(HttpUtil.netCache.size).toBe(2);
  });

  // The fixed `cacheKey` keeps the URL, which carries the user number too, out of the key, so only
  // the `userNum` taken when the request was built separates `who_1001` from `who_1002`.
  it('files a reply under the user it was asked for, also when another user signs in before it comes', async () => {
    for (const userNum of ['1001', '1002']) await server.control.setGlobalData({ who: userNum }, userNum);
    const who = async () => ((await fetchData({ cache: true, cacheKey: 'who' })).data as { who: string }).who;
    const first = await server.signIn({ userNum: '1001' });
    await server.control.holdNext(PATH);
    const held = who();
    await server.control.untilHeld(PATH);
    await server.signIn({ userNum: '1002' });
    await server.control.release(PATH);
    expect(await held).toBe('1001');
    expect(await who()).toBe('1002');
    CommonGlobal.user = first;
    // The held reply, from the cache.
    expect(await who()).toBe('1001');
    expect(await calls()).toBe(2);
  });

  it('with "refresh" drops only the request\'s own entry and stores the fresh reply', async () => {
    await fetchData({ cache: true });
    await fetchData({ cache: true }, { page: 2 });
    await server.control.setGlobalData({ v: 2 });
    expect((await fetchData({ cache: true, refresh: true })).data).toEqual({ v: 2 });
    expect((await fetchData({ cache: true })).data).toEqual({ v: 2 });
    expect((await fetchData({ cache: true }, { page: 2 })).data).toEqual({});
    expect(await calls()).toBe(3);
  });

  // Keys hold the full URL, and `request.path` ends before the call's own parameters, so it
  // matches both pages. The refreshing call does not set `cache`, so its reply is not stored and
  // only the other path's entry is left.
  it('with "refresh" and "list" drops every entry of the path, whatever its parameters', async () => {
    await fetchData({ cache: true }, { page: 1 });
    await fetchData({ cache: true }, { page: 2 });
    await HttpUtil.get('/api/wx/mp/user', { extra: { cache: true } });
    await fetchData({ refresh: true, list: true });
    expect(HttpUtil.netCache.size).toBe(1);
  });

  it('uses the cache key asked for in place of the URL', async () => {
    await fetchData({ cache: true, cacheKey: 'gd' }, { page: 1 });
    await fetchData({ cache: true, cacheKey: 'gd' }, { page: 2 });
    expect(await calls()).toBe(1);
  });

  it('neither serves nor stores a POST', async () => {
    await HttpUtil.post('/__test/echo', { extra: { cache: true } });
    expect(HttpUtil.netCache.size).toBe(0);
  });

  // Pages 0 to 100 make 101 calls; storing the last one finds 100 entries and drops page 0. Page
  // 100 is then a hit and page 0 goes out again, which gives 102.
  it('holds at most 100 entries, dropping the oldest', async () => {
    for (let page = 0; page <= 100; page += 1) await fetchData({ cache: true }, { page });
    expect(HttpUtil.netCache.size).toBe(100);
    await fetchData({ cache: true }, { page: 100 });
    await fetchData({ cache: true }, { page: 0 });
    expect(await calls()).toBe(102);
  });

  it('gives each caller its own copy of a stored reply', async () => {
    await server.control.setGlobalData({ v: 1 });
    const first = await fetchData({ cache: true });
    (first.data as Record<string, unknown>).v = 'changed';
    expect((await fetchData({ cache: true })).data).toEqual({ v: 1 });
  });

  // In both cases `onRequest` deletes the entry before the call goes out, so the failure finds
  // nothing to fall back on.
  it.each([
    ['an expired entry', { cache: true }, 600_000],
    ['a refresh', { cache: true, refresh: true }, 0],
  ])('offers no stored reply for a failure after %s, and keeps that entry dropped', async (_case, extra, age) => {
    await fetchData({ cache: true });
    vi.setSystemTime(T0 + age);
    await server.control.injectFailure(PATH, { status: 500 });
    await expect(fetchData(extra)).rejects.toThrow();
    expect(HttpUtil.netCache.size).toBe(0);
  });

  it('stores no reply that refuses the app version, so it never passes later', async () => {
    await server.control.injectFailure(PATH, { reply: { code: 10416, msg: 'old' } });
    await expect(fetchData({ cache: true })).rejects.toThrow();
    expect(HttpUtil.netCache.size).toBe(0);
  });

  it('serves nothing after loginOut', async () => {
    await fetchData({ cache: true });
    await HttpUtil.loginOut();
    await fetchData({ cache: true });
    expect(await calls()).toBe(2);
  });
});
