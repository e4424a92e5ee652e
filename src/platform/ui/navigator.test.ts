/*
 * Exercises the route stack without rendering: routes get a builder that draws nothing, and the
 * tests look at the stack, the promises returned by pushes, the observers' calls and what
 * listeners see. Together they hold the navigator to settling a push however its route leaves, and
 * to refusing a route that was used before. Pushes marked `void` are those whose outcome the test
 * does not await at that point.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, isFirstRoute, type NavigatorObserver } from './navigator';
import { Route } from './route';

/**
 * Makes a new route on each call, since a route can go onto a navigator only once.
 */
const page = (name: string) => new Route<string>({ name, builder: () => null });

function recordingObserver(log: string[]): NavigatorObserver {
  return {
    didPush: (route, previous) => log.push(`push ${route.name} over ${previous?.name}`),
    didPop: (route, previous) => log.push(`pop ${route.name} to ${previous?.name}`),
    didRemove: (route) => log.push(`remove ${route.name}`),
    // The callback gets the new route first, while the log names the old one first.
    didReplace: (route, old) => log.push(`replace ${old.name} by ${route.name}`),
  };
}

describe('NavigatorState', () => {
  it('goes back through the top route\'s local entries before popping it', () => {
    const home = page('home');
    const nav = new NavigatorState([home]);
    const closed: string[] = [];
    expect(nav.canGoBack()).toBe(false);
    // With a single route there is nothing to pop, so this entry alone makes `canGoBack` true.
    const remove = nav.addLocalBack(home, () => closed.push('drawer'));
    expect(nav.canGoBack()).toBe(true);
    // A dialog over the page goes first; the drawer belongs to the page below it.
    nav.push(page('dialog'));
    expect(nav.back()).toBe(true);
    expect(closed).toEqual([]);
    expect(nav.back()).toBe(true);
    expect([closed, nav.routes]).toEqual([['drawer'], [home]]);
    expect(nav.canGoBack()).toBe(false);
    // The second pair of brackets calls the returned removal at once, so "again" must never reach
    // `closed`.
    nav.addLocalBack(home, () => closed.push('again'))();
    // `back` has already taken this entry out, so the late removal must do nothing.
    remove();
    expect([nav.canGoBack(), nav.back(), closed]).toEqual([false, false, ['drawer']]);
  });

  it('keeps a route that the back key must not close, while code may still pop it', () => {
    const lock = new Route({ name: 'lock', builder: () => null, backDismissible: false });
    const nav = new NavigatorState([page('home')]);
    nav.push(lock);
    // `back` yields true although the lock stays: the press counts as handled.
    expect([nav.back(), nav.top]).toEqual([true, lock]);
    nav.push(page('sign-in'));
    expect(nav.back()).toBe(true);
    expect(nav.top).toBe(lock);
    // `pop` does not look at `backDismissible`; only `back` does.
    expect(nav.pop()).toBe(true);
    expect(nav.top?.name).toBe('home');
  });

  it('settles every push with the value its route leaves with, whatever way it leaves', async () => {
    const log: string[] = [];
    const nav = new NavigatorState([page('home')], [recordingObserver(log)]);
    const a = nav.push(page('a'));
    nav.pop('from a');
    expect(await a).toBe('from a');

    const b = nav.push(page('b'));
    const c = nav.pushReplacement(page('c'), 'replaced');
    expect(await b).toBe('replaced');

    const d = nav.push(page('d'));
    // Removal runs from the top down and stops at home, so the log has d before c, and both before
    // the push of e.
    const e = nav.pushAndRemoveUntil(page('e'), isFirstRoute);
    expect([await c, await d]).toEqual([undefined, undefined]);
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'e']);

    nav.popUntil(isFirstRoute);
    expect(await e).toBeUndefined();
    expect(nav.canPop()).toBe(false);
    // The last route stays on the stack, so this value is delivered to nobody.
    expect(nav.pop('ignored')).toBe(false);
    // Home is never logged as pushed, because routes given to the constructor are adopted without
    // `didPush`.
    expect(log).toEqual([
      'push a over home',
      'pop a to home',
      'push b over home',
      'replace b by c',
      'push d over c',
      'remove d',
      'remove c',
      'push e over home',
      'pop e to home',
    ]);
  });

  it('removes a route from the middle and tells the route where it stands', async () => {
    const nav = new NavigatorState([page('home')]);
    const middle = page('middle');
    const settled = nav.push(middle);
    const top = page('top');
    void nav.push(top);
    expect([middle.isActive, middle.isCurrent, top.isCurrent]).toEqual([true, false, true]);
    // Home stands below and top above, so this takes the path that filters the stack instead of
    // the one that pops.
    nav.removeRoute(middle);
    expect(await settled).toBeUndefined();
    expect(middle.isActive).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'top']);
  });

  it('replaces a route below the top in place, settling it, and refuses a route it does not hold', async () => {
    const log: string[] = [];
    const [home, page1, dialog] = [page('home'), page('page1'), page('dialog')];
    const navigator = new NavigatorState([home, page1], [recordingObserver(log)]);
    void navigator.push(dialog);
    const fresh = page('fresh');
    void navigator.replace({ oldRoute: page1, newRoute: fresh });
    expect(navigator.routes).toEqual([home, fresh, dialog]);
    expect(await page1.popped).toBeUndefined();
    expect(log.at(-1)).toBe('replace page1 by fresh');
    // page1 has left the stack by now, so the lookup fails before the new route is adopted.
    expect(() => navigator.replace({ oldRoute: page1, newRoute: page('other') })).toThrow();
  });

  it('refuses a route that is already on a navigator or has left one', () => {
    const nav = new NavigatorState([page('home')]);
    const route = page('a');
    void nav.push(route);
    expect(() => nav.push(route)).toThrow();
    nav.pop();
    // Its push already settled: pushing it again could never report the new leave.
    expect(() => nav.push(route)).toThrow();
    // The route is checked before the new stack is put in place, so a refused push leaves the
    // routes as they were.
    expect(() => nav.pushAndRemoveUntil(route, isFirstRoute)).toThrow();
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('removes and pushes in one step: listeners see only the end state, earlier snapshots stay as they were', () => {
    const nav = new NavigatorState([page('home')]);
    void nav.push(page('a'));
    void nav.push(page('b'));
    // `routes` hands out the stack array itself; the snapshot holds only because each change
    // builds a new array.
    const before = nav.routes;
    const seen: (string | undefined)[][] = [];
    // Subscribed after the two pushes, so `seen` records only what the combined step announces.
    nav.subscribe(() => seen.push(nav.routes.map((r) => r.name)));
    void nav.pushAndRemoveUntil(page('c'), isFirstRoute);
    expect(before.map((r) => r.name)).toEqual(['home', 'a', 'b']);
    // No moment with nothing to pop, which would take the browser's guard entry away and back.
    expect(seen).toEqual([['home', 'c']]);
  });
});
