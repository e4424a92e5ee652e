/*
 * Checks saving and sharing of a message picture by calling a MsgContentState directly, without
 * rendering it. A helper seeds the account server with a picture and its message, signs a user in
 * and attaches the state to a one-route navigator. Both actions work on the picture already loaded
 * for its address, so the tests call loadNetworkImage first and then act. The installed platform
 * records downloads and shares for the assertions.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadNetworkImage } from '../../platform/network_image';
import { installNodePlatform } from '../../platform/node_platform';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { LogUtils } from '../common/log/log_utils';
import { SiteMsg } from '../model/site_msg';
import { useAccountServer } from '../provider/account_server_testing';
import { authorizedImageSource } from '../widgets/network_image';
import { MsgContentState } from './msg_list';

const server = useAccountServer();
const platform = installNodePlatform();
const PNG = readFileSync(new URL('../../../public/assets/images/logo.png', import.meta.url));
const CONTENT = 'siteMsgImg/p.png';

afterEach(() => vi.restoreAllMocks());

async function pictureMessage(receiver: string): Promise<MsgContentState> {
  // The message belongs to 1001 whoever signs in, so that user is seeded separately when somebody
  // else is the receiver.
  if (receiver !== '1001') await server.control.seedUser({ userNum: '1001' });
  await server.signIn({ userNum: receiver });
  await server.control.seedSiteMsgPictures([{ name: 'p.png', mimeType: 'image/png', base64: PNG.toString('base64') }]);
  await server.control.seedSiteMsgs([{ id: 72, receiveNum: '1001', type: 2, content: CONTENT }]);
  const route = new Route({ builder: () => null });
  return new MsgContentState().attach(
    { msg: new SiteMsg({ id: 72, type: 2, content: CONTENT }), contentBuilder: (_c, _m, _s, defaultBuild) => defaultBuild() },
    { navigator: new NavigatorState([route]), route },
  );
}

describe('MsgContentState save and share', () => {
  it('downloads the shown picture named by the message id, and shares its bytes', async () => {
    const content = await pictureMessage('1001');
    const url = content.pictureUrl!;
    expect(url).toBe(`${server.url}/${CONTENT}`);
    await loadNetworkImage(url, authorizedImageSource(url).headers);
    await content.savePicture(url);
    // savePicture hands storing to the permission callback without awaiting it, so its promise may
    // resolve before the download is recorded.
    await vi.waitFor(() => expect(platform.downloaded).toHaveLength(1));
    // The name joins message id 72 with the extension for image/png. splice(0) also empties the
    // record, which both tests share; the next test expects it to be empty.
    expect(platform.downloaded.splice(0)).toEqual([{ name: '72.png', mimeType: 'image/png', bytes: new Uint8Array(PNG) }]);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '已保存到相册' });
    await content.sharePicture(url);
    await vi.waitFor(() => expect(platform.shared).toHaveLength(1));
    // File names are dropped before comparing, so this fixes only the type and bytes of what is
    // shared.
    expect(platform.shared.splice(0).map(({ files }) => files.map(({ mimeType, bytes }) => ({ mimeType, bytes })))).toEqual([
      [{ mimeType: 'image/png', bytes: new Uint8Array(PNG) }],
    ]);
    content.detach();
  });

  it('does nothing but log for a picture that never loaded: another user\'s is refused', async () => {
    const content = await pictureMessage('2002');
    const url = content.pictureUrl!;
    await expect(loadNetworkImage(url, authorizedImageSource(url).headers)).rejects.toThrow();
    // Installed after the refused load, so the count below covers just the save and the share, one
    // entry from each.
    const logged = vi.spyOn(LogUtils, 'prod').mockResolvedValue();
    await content.savePicture(url);
    await content.sharePicture(url);
    expect([platform.downloaded, platform.shared, GlobalOverlay.current]).toEqual([[], [], { kind: 'none' }]);
    expect(logged).toHaveBeenCalledTimes(2);
    content.detach();
  });
});
