/*
 * Checks that a lazy module is fetched once and shared, that a failed fetch can be retried, and
 * that `run` resolves even when loading fails. Each test wraps its own counted fake load, so no
 * cached module passes between tests, while the toast and error handler are global and need the
 * cleanup after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { UIErrors } from '../../platform/ui/ui_errors';
import { lazyModule } from './lazy_screen';

const offline = () => new TypeError('Failed to fetch dynamically imported module');

/** A module load that fails the first `failures` times, counting its tries. */
function flakyLoad(failures: number) {
  const load = async () => {
    load.tries += 1;
    // The count rises first: with `failures` 1, try 1 throws (1 <= 1) and try 2 resolves.
    if (load.tries <= failures) throw offline();
    return { name: 'screens' };
  };
  load.tries = 0;
  return load;
}

afterEach(() => {
  GlobalOverlay.dismiss();
  UIErrors.onError(() => {});
});

describe('LazyModule', () => {
  it('loads once for every caller, and keeps the module once it is there', async () => {
    const load = flakyLoad(0);
    const module = lazyModule(load);
    // Both calls start before the load settles, so they must share the pending promise.
    const [first, second] = await Promise.all([module.get(), module.get()]);
    expect(first).toBe(second);
    expect(module.loaded).toBe(first);
    await module.get();
    expect(load.tries).toBe(1);
  });

  it('forgets a failed load, so the next open fetches again', async () => {
    const load = flakyLoad(1);
    const module = lazyModule(load);
    await expect(module.get()).rejects.toThrow(TypeError);
    expect(module.loaded).toBeUndefined();
    await expect(module.get()).resolves.toEqual({ name: 'screens' });
    expect(load.tries).toBe(2);
  });

  it('runs a sheet once its module is there; a failed load is reported and said in a toast, and nothing runs', async () => {
    const reported: unknown[] = [];
    UIErrors.onError((error) => reported.push(error));
    const module = lazyModule(flakyLoad(1));
    const ran: string[] = [];
    await module.run(({ name }) => ran.push(name));
    expect(ran).toEqual([]);
    // `toEqual` compares the error's content, not its identity, so a newly made one matches.
    expect(reported).toEqual([offline()]);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '页面加载失败，请检查网络后重试' });
    await module.run(({ name }) => ran.push(name));
    expect(ran).toEqual(['screens']);
  });
});
