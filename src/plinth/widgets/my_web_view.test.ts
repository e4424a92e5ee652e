/*
 * Exercises the page's state without rendering it: `open` attaches a state to a navigator with one
 * route, and the tests then call `onLoadStop` and the frame model's pull handlers in place of the
 * rendered frame. Attaching fixes the shown address and the first request, so the server address
 * and the stored token have to be set up beforehand. What follows is read back from the state's
 * fields and from today's log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../platform/files/files';
import { Preferences } from '../../platform/preferences/preferences';
import { NavigatorState } from '../../platform/ui/navigator';
import { Route } from '../../platform/ui/route';
import { AppConfig } from '../common/constant/app_config';
import { todaysLogPath } from '../common/log/log_utils';
import { CommonGlobal } from '../provider/common_global';
import { MyWebViewState } from './my_web_view';
import { PULL_TO_RELOAD_PX } from './web_frame';

const BASE = 'https://server.example.com';

beforeEach(async () => {
  AppConfig.configure({ accountServerUrl: BASE });
  CommonGlobal.prefs = await Preferences.getInstance();
  await CommonGlobal.prefs.setString('token', 'tk1');
});

function open(url: string): MyWebViewState {
  const navigator = new NavigatorState([new Route({ builder: () => null })]);
  return new MyWebViewState().attach({ url }, { navigator, route: null });
}

describe('MyWebView', () => {
  it('fixes the address when it opens, logs it without the token and loads it with the token', async () => {
    const page = open('/api/h5_html/inviteVip');
    expect(page.url).toBe(`${BASE}/api/h5_html/inviteVip?channel=app`);
    expect(page.request).toBe(`${BASE}/api/h5_html/inviteVip?channel=app&token=tk1`);
    const log = todaysLogPath();
    // The page doesn't wait for its log entry to be written, so the file is polled until the
    // address appears.
    await vi.waitFor(async () => expect(await files().readText(log)).toContain(` P  ${page.url}\n`));
    // Checked only after the entry has arrived; earlier, a log still lacking it would pass without
    // proving anything.
    expect(await files().readText(log)).not.toContain('tk1');
  });

  it('shows the empty progress from the start and ends it with the first load', () => {
    const page = open('https://other.example.org/');
    expect([page.frame.progress, page.title]).toEqual([0, '']);
    page.onLoadStop(() => 'Other');
    expect([page.frame.progress, page.title]).toEqual([1, 'Other']);
  });

  it('keeps a title once found, and looks again at each load while none is known', () => {
    const page = open('/p');
    const lookups = vi.fn<() => string | null | undefined>();
    // The first load turns undefined into '' and the second stores blanks, which still count as no
    // title, so both lead to another lookup. The third finds the title, and the fourth load never
    // asks for 'next page'.
    lookups.mockReturnValueOnce(undefined).mockReturnValueOnce('  ').mockReturnValueOnce('邀请').mockReturnValue('next page');
    for (let load = 0; load < 4; load++) page.onLoadStop(lookups);
    expect(page.title).toBe('邀请');
    expect(lookups).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a pull far enough', PULL_TO_RELOAD_PX, true, true],
    ['a short pull', PULL_TO_RELOAD_PX - 1, true, false],
    ['a pull the browser took away', PULL_TO_RELOAD_PX * 2, false, false],
  ])('reloads after %s', (_case, distance, released, reloads) => {
    const page = open('/p');
    const reload = vi.spyOn(page.frame, 'reload').mockImplementation(() => {});
    page.frame.onPullStart(100);
    // Starting at 100 shows that the distance is measured from where the pull began, not from the
    // top.
    page.frame.onPullMove(100 + distance);
    expect(page.frame.pullDistance).toBe(distance);
    page.frame.onPullEnd(released);
    // The distance returns to 0 in every case, whether or not the pull reloads.
    expect([reload.mock.calls.length, page.frame.pullDistance]).toEqual([reloads ? 1 : 0, 0]);
  });
});
