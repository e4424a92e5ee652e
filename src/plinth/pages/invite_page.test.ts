/*
 * The tests attach the invitation page's state to a navigator and check its addresses, the events
 * it counts and what reaches the share targets. Each one signs in before opening the page, because
 * attaching it already builds the request from the token and counts an inviter's opening. Sharing
 * is partly started without being awaited, so some results are polled for. The table at the end
 * checks the poster sheet's drag arithmetic on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { useAssetSource } from '../../platform/assets';
import { AppDirectories, files } from '../../platform/files/files';
import { installNodePlatform, publicFolderAssets, type NodePlatform } from '../../platform/node_platform';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { WeChatSdk } from '../../platform/wechat';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { LogUtils } from '../common/log/log_utils';
import { S } from '../generated/l10n';
import { EventsReplicaUtil } from '../model/events_replicas';
import { useAccountServer } from '../provider/account_server_testing';
import { CommonGlobal } from '../provider/common_global';
import { InvitePageState, POSTER_FILE, sheetFraction, type InvitePageProps } from './invite_page';

const server = useAccountServer();
let platform: NodePlatform;
let events: MockInstance<typeof EventsReplicaUtil.add>;
const opened: InvitePageState[] = [];
const PROPS: InvitePageProps = { shareTitle: '邀请', shareDesc: '说明', h5Host: 'https://h5.example:8443', qrBottom: 35, qrRight: 20 };

beforeEach(async () => {
  platform = installNodePlatform();
  useAssetSource(publicFolderAssets);
  // What start-up sets.
  CommonGlobal.biz = 'bill';
  await S.load({ languageCode: 'zh', countryCode: '' });
  // Replaces the real call, so counting an event is only recorded and the arguments can be
  // compared exactly.
  events = vi.spyOn(EventsReplicaUtil, 'add').mockResolvedValue();
});
afterEach(() => {
  // `splice(0)` returns the opened pages and empties the shared list in one step, so the next test
  // does not detach them again.
  for (const page of opened.splice(0)) page.detach();
  vi.restoreAllMocks();
});

function open(): { page: InvitePageState; navigator: NavigatorState } {
  const route = new Route({ builder: () => null });
  const navigator = new NavigatorState([route]);
  const page = new InvitePageState().attach(PROPS, { navigator, route });
  opened.push(page);
  return { page, navigator };
}

/**
 * Ten timer turns let pending work finish before a test asserts that nothing happened, where there
 * is no event to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('InvitePageState', () => {
  it('shows an inviter the account server page with the token and counts the opening', async () => {
    await server.signIn({ userNum: '10086', inviter: true });
    const { page } = open();
    const token = CommonGlobal.getToken()!;
    expect(page.request.startsWith(`${server.url}/api/h5_html/inviteVip?channel=app&biz=bill&`)).toBe(true);
    expect(page.request.endsWith(`&token=${encodeURIComponent(token)}`)).toBe(true);
    // Opening counts as 5, 1; the shares further down count as 5, 2 with the kind of share in
    // `ext`.
    expect(events.mock.calls).toEqual([[5, 1]]);
    expect(page.inviteLink).toBe('https://h5.example:8443/api/h5_html/acceptVip?inviter=10086&biz=bill&channel=wxH5');
    // What the frame gets is the page the server makes for an inviter.
    expect(await (await fetch(page.request)).text()).toContain('data-handler="shareMoments"');
  });

  it('counts nothing when someone who is no inviter opens it, and shares the fixed picture unchanged', async () => {
    await server.signIn({ userNum: '1001' });
    const { page } = open();
    expect(events).not.toHaveBeenCalled();
    await page.shareImg();
    // Polled because `shareImg` does not wait for the share it starts.
    await vi.waitFor(() => expect(platform.shared).toHaveLength(1));
    const [file] = platform.shared[0]!.files;
    expect(file).toMatchObject({ mimeType: 'image/jpeg', name: expect.stringMatching(/^share_img_.+\.jpg$/) });
    expect(file!.bytes).toEqual(await publicFolderAssets.loadBytes('assets/images/inviter_qrcode.jpg'));
    expect(events.mock.calls).toEqual([[5, 2, { ext: 'img' }]]);
  });

  it('counts the WeChat share first, hands the link to WeChat and shows nothing when WeChat is missing', async () => {
    await server.signIn({ userNum: '10086', inviter: true });
    const { page } = open();
    // Drops the inviter's opening event, so the list compared below holds the share alone.
    events.mockClear();
    const share = vi.spyOn(WeChatSdk, 'share');
    page.onScriptCall('shareWeixin');
    // Checked without waiting: the event is counted synchronously, before the share's first await.
    expect(events.mock.calls).toEqual([[5, 2, { ext: 'weixin' }]]);
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0]![0]).toMatchObject({ scene: 'session', webpageUrl: page.inviteLink, title: '邀请', description: '说明' });
    await settle();
    expect(GlobalOverlay.current.kind).toBe('none');
  });

  it('opens the poster sheet for the page\'s "shareMoments" and ignores other names', async () => {
    await server.signIn({ userNum: '10086', inviter: true });
    const { page, navigator } = open();
    // A name that every plain object inherits, so a handler looked up in an object by name would
    // wrongly find something.
    page.onScriptCall('toString');
    expect(navigator.routes).toHaveLength(1);
    page.onScriptCall('shareMoments');
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.routes.at(-1)?.name).toBe('invite-poster');
  });

  it('counts the poster share first, and shares no poster that could not be rendered nor writes a file', async () => {
    await server.signIn({ userNum: '10086', inviter: true });
    const { page } = open();
    events.mockClear();
    const log = vi.spyOn(LogUtils, 'prod');
    // Without a known aspect there is no layout, and `sharePoster` would stop before it tried to
    // render.
    page.onPosterAspect(1334 / 750);
    await page.sharePoster();
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'no canvas on this platform' }), 'share');
    // Rendering throws before the write is reached, so the temporary folder gets no poster; the
    // event was counted earlier and stays.
    expect(await files().stat(AppDirectories.join(AppDirectories.temporary, POSTER_FILE))).toBeNull();
    expect([platform.shared, events.mock.calls]).toEqual([[], [[5, 2, { ext: 'moments' }]]]);
    expect(GlobalOverlay.current.kind).toBe('none');
  });

  it('places the code on the poster from its right and bottom edges', async () => {
    await server.signIn({ userNum: '1001', inviter: true });
    const { page } = open();
    page.onPosterAspect(2);
    // On a screen 375 wide the poster is 375 × 0.8 = 300 wide and, at aspect 2, 600 high. The code
    // is 375 × 0.3 = 112.5 square, the logo 15 % of that, 16.875, and centring it adds (112.5 −
    // 16.875) / 2 = 47.8125 on both axes.
    expect(page.posterLayout).toEqual({
      width: 300,
      height: 600,
      qr: { x: 300 - 20 - 112.5, y: 600 - 35 - 112.5, size: 112.5 },
      logo: { x: 167.5 + 47.8125, y: 452.5 + 47.8125, size: 16.875 },
    });
  });
});

// The columns are start fraction, pixels dragged down and expected fraction, for a sheet of 500
// px. Dragging 50 gives 1 − 50 / 500 = 0.9; dragging 400 would give 0.2 and is held at 0.8; −400
// from 0.8 would give 1.6 and is held at 1.
it.each([
  ['opens full', 1, 0, 1],
  ['follows a drag down', 1, 50, 0.9],
  ['stops at 80 %', 1, 400, 0.8],
  ['goes back up to full and no further', 0.8, -400, 1],
])('the poster sheet %s', (_case, start, dragged, expected) => {
  expect(sheetFraction(start, dragged, 500)).toBeCloseTo(expected);
});
