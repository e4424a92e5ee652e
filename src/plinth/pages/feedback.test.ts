/*
 * Drives `FeedbackState` from the typed text and chosen pictures to the form that the account
 * server receives. The node platform supplies the files and the picker, whose answers are queued
 * in `mediaPicks`, and the server keeps every form for `sent` to read. Each test gets a new state,
 * attached above a home route. The last group opens a log archive and searches its text for
 * secrets that were used shortly before.
 */
import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReceivedForm } from '../../../server/wire';
import { AppDirectories, files } from '../../platform/files/files';
import { imageItem, type MediaItem } from '../../platform/media_picker/media_picker';
import { nodeImageCodec } from '../../platform/image/node_image_codec';
import { makePng } from '../../platform/image/png_testing';
import { installNodePlatform } from '../../platform/node_platform';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState } from '../../platform/ui/navigator';
import { Route } from '../../platform/ui/route';
import { HttpUtil } from '../common/http/http_util';
import { Env, LogUtils, todaysLogPath } from '../common/log/log_utils';
import { MyDateUtils } from '../common/my_date_utils';
import { useAccountServer } from '../provider/account_server_testing';
import { CommonGlobal } from '../provider/common_global';
import { FeedbackState } from './feedback';

const platform = installNodePlatform();
const server = useAccountServer();

let state: FeedbackState;
beforeEach(() => {
  const route = new Route({ name: 'feedback', builder: () => null });
  const navigator = new NavigatorState([new Route({ name: 'home', builder: () => null }), route]);
  state = new FeedbackState().attach({}, { navigator, route });
  // Emptied in place, because the platform holds this very array. A pick left in the queue would
  // answer the picker in a later test.
  platform.mediaPicks.length = 0;
});

/**
 * Counts the requests that reached the server, including those it refused or answered with an
 * injected failure.
 */
const sent = async () => (await server.control.received('/api/wx/feedback')).map((call) => call.body as ReceivedForm);

async function choose(...items: MediaItem[]): Promise<void> {
  platform.mediaPicks.push(items);
  await state.loadAssets();
  // `loadAssets` can resolve before the picker's answer is stored, so a submission without this
  // wait might miss the pictures.
  await vi.waitFor(() => expect(state.images).toEqual(items));
}

describe('the feedback page', () => {
  it('sends the text, two pictures and the log archive, says it was received, and asks before sending the same again', async () => {
    const small = await imageItem('small.png', 'image/png', makePng(40, 30));
    // At 1200 pixels this one is over the 1080 limit and goes as "wide.jpg", while the 40 pixel
    // one keeps its PNG bytes, as the size check below confirms.
    const wide = await imageItem('wide.png', 'image/png', makePng(1200, 40));
    await choose(small, wide);
    state.setContent('保存后列表没有刷新');
    state.setContact('13800000000');
    await state.submitAction();

    const [form] = await sent();
    expect(form!.fields).toEqual({ content: '保存后列表没有刷新', contact: '13800000000', hasLog: '1', hasImg: '1' });
    expect(form!.files.map((f) => [f.field, f.fileName, f.contentType])).toEqual([
      ['files', 'small.png', 'image/png'],
      ['files', 'wide.jpg', 'image/jpeg'],
      ['files', expect.stringMatching(/-logs\.tl$/), 'application/octet-stream'],
    ]);
    expect(form!.files[0]!.size).toBe(small.size);
    expect(form!.files[2]!.archiveEntries).toContain(`${MyDateUtils.formatYMD(new Date())}.log`);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '已收到您的反馈建议' });
    expect((await server.control.feedbacks())[0]!.files.map((f) => f.name)).toEqual(['small.png', 'wide.jpg', expect.stringMatching(/-logs\.tl$/)]);
    // The archive was made for the request only.
    expect((await files().list(AppDirectories.temporary)).some((entry) => entry.name.endsWith('-logs.tl'))).toBe(false);

    // This press sends nothing, because `submitted` is still set. Changing the contact clears the
    // flag, so the third press sends again: two forms for three presses.
    await state.submitAction();
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '您已经提交过了' });
    state.setContact('');
    await state.submitAction();
    expect(await sent()).toHaveLength(2);
  });

  it('without pictures says "hasImg" 0 and sends the log archive alone', async () => {
    state.setContent('x');
    await state.submitAction();
    const [form] = await sent();
    expect(form!.fields.hasImg).toBe('0');
    // The single file is the log archive, which goes with the form whether or not there are
    // pictures.
    expect(form!.files).toHaveLength(1);
  });

  it('sends nothing without a description, and checks again on the next press', async () => {
    await state.submitAction();
    expect(state.contentError).toBe('请填写内容');
    // Spaces count as no description, since the check trims the text first.
    state.setContent('  ');
    expect(state.contentError).toBe('请填写内容');
    await state.submitAction();
    expect(GlobalOverlay.current.kind).not.toBe('toast');
    expect(await sent()).toEqual([]);
  });

  // A refusal arrives as a reply without data and leaves no overlay, while a failed request leaves
  // a toast. In both cases the form must be free to go again.
  it.each([
    ['refused by the server', { reply: { code: 429, msg: '反馈提交太频繁，请稍后再试' } }, 'none'],
    ['lost on the way', { status: 500 }, 'toast'],
  ] as const)('can be sent again after a submission %s', async (_case, failure, overlay) => {
    await server.control.injectFailure('/api/wx/feedback', failure);
    state.setContent('x');
    await state.submitAction();
    expect([state.submitted, GlobalOverlay.current.kind]).toEqual([false, overlay]);
    await state.submitAction();
    // Two, because the failed attempt reached the server as well. The injected failure is used up
    // by it, so the second attempt succeeds.
    expect(await sent()).toHaveLength(2);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '已收到您的反馈建议' });
  });

  it('clears the progress and stays sendable when an item cannot be read, and logs why', async () => {
    // A 4 by 4 PNG is sent as stored, so `bytes` is really called and rejects. That happens before
    // the archive is made and before anything is posted.
    const broken: MediaItem = { ...(await imageItem('a.png', 'image/png', makePng(4, 4))), bytes: () => Promise.reject(new Error('file gone')) };
    await choose(broken);
    state.setContent('x');
    await state.submitAction();
    expect([state.submitted, GlobalOverlay.current.kind]).toEqual([false, 'none']);
    expect(await sent()).toEqual([]);
    // The page does not wait for its log entry to be written, so the file has to be polled.
    await vi.waitFor(async () => expect(await files().readText(todaysLogPath())).toContain('file gone'));
  });

  it('sends a phone-sized video as the JPEG of its frame, which the server takes', async () => {
    const frame = makePng(32, 18);
    // At 1920 pixels wide the video is sent as a 1080 by 607 JPEG, because 1080 × 1080 / 1920 =
    // 607.5 is cut to a whole number.
    const video: MediaItem = {
      title: 'VID_0001.mov',
      kind: 'video',
      mimeType: 'video/quicktime',
      width: 1920,
      height: 1080,
      size: 5e6,
      bytes: async () => new Uint8Array(5e6),
      thumbnail: async () => null,
      jpeg: (options) => nodeImageCodec.encodeJpeg(frame, options),
    };
    await choose(video);
    state.setContent('x');
    await state.submitAction();
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '已收到您的反馈建议' });
    expect((await server.control.feedbacks())[0]!.files[0]).toMatchObject({ name: 'VID_0001.jpg', contentType: 'image/jpeg' });
  });

  it('replaces the pictures with a new choice, and keeps none when the picker is cancelled', async () => {
    const first = await imageItem('1.png', 'image/png', makePng(4, 4));
    const second = await imageItem('2.png', 'image/png', makePng(4, 4));
    await choose(first);
    // Waits for the first thumbnail to exist; otherwise its absence after the second choice would
    // prove nothing.
    await vi.waitFor(() => expect(state.thumbnails.get(first)).toMatch(/^data:image\/jpeg;base64,/));
    await choose(second);
    expect([...state.thumbnails.keys()]).not.toContain(first);
    // Nothing is queued now, which counts as a cancelled picker.
    await state.loadAssets();
    expect(state.images).toEqual([]);
  });
});

describe('the log archive it sends', () => {
  it.each([Env.prod, Env.stg, Env.dev])('holds no token, password or code in clear (environment %s)', async (env) => {
    LogUtils._env = env;
    try {
      const token = 'tok-' + 'a1b2c3d4e5';
      // Secrets are placed where a log might pick them up: the stored token, the query of the
      // address and the body of the request.
      await CommonGlobal.prefs!.setString('token', token);
      await HttpUtil.post('/__test/echo?setToken=fresh-token-xyz', { data: { password: 'Secret123!', code: '654321' } });
      state.setContent('x');
      await state.submitAction();
      const [feedback] = await server.control.feedbacks();
      expect(feedback!.files).toHaveLength(1);
      // The submitted archive has been deleted by now, so another is made from the same logs.
      // `getZipFile` leaves its removal to the caller.
      const archive = await LogUtils.getZipFile();
      const texts = Object.values(unzipSync(await files().readBytes(archive))).map((bytes) => new TextDecoder().decode(bytes)).join('\n');
      await files().delete(archive);
      // Proves that the request was logged at all; without it an empty archive would pass the
      // search for secrets.
      expect(texts).toContain('/__test/echo');
      for (const secret of [token, 'fresh-token-xyz', 'Secret123!', '654321']) expect(texts).not.toContain(secret);
    } finally {
      // The environment is shared by everything that logs, so it is put back even when a check
      // fails.
      LogUtils._env = Env.prod;
    }
  });
});
