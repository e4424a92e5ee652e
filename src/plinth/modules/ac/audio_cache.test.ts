import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../../platform/files/files';
import { installNodePlatform, removeNodePlatformFolders } from '../../../platform/node_platform';
import { FileResource } from '../../model/file_resource';
import { useAccountServer } from '../../provider/account_server_testing';
import { audioCachePath, cacheAudio, isCached } from './audio_cache';

const server = useAccountServer();
const AUDIO = Buffer.from('ID3 not really an mp3, but bytes of an audio type');

beforeEach(async () => {
  installNodePlatform();
  await server.signIn({ userNum: '1001' });
  await server.control.seedActivityCourses([{ id: 30, type: 3 }]);
  await server.control.seedCourseFiles([
    { id: 1, groupId: 30, url: 'course/30/a.mp3', mimeType: 'audio/mpeg', base64: AUDIO.toString('base64') },
    { id: 2, groupId: 30, url: 'course/30/page.mp3', mimeType: 'text/html', base64: Buffer.from('<html>').toString('base64') },
    { id: 3, groupId: 30, url: 'course/30/empty.mp3', mimeType: 'audio/mpeg', base64: '' },
  ]);
});
afterAll(removeNodePlatformFolders);

const fileOf = (id: number, url: string) => new FileResource({ id, groupId: 30, url });

describe('the audio cache', () => {
  it('keeps each file under its group and id, and nothing for a file without both', () => {
    expect(audioCachePath(fileOf(1, 'a.mp3'))).toBe('/temporary/fs/file_30_1');
    expect(audioCachePath(new FileResource({ id: 1, url: 'a.mp3' }))).toBeNull();
    expect(audioCachePath(new FileResource({ groupId: 30, url: 'a.mp3' }))).toBeNull();
  });

  it('downloads a file once even when asked twice at a time, and keeps its bytes', async () => {
    const file = fileOf(1, 'course/30/a.mp3');
    const path = audioCachePath(file)!;
    expect(await Promise.all([cacheAudio(file, path), cacheAudio(file, path)])).toEqual([true, true]);
    expect(Buffer.from(await files().readBytes(path))).toEqual(AUDIO);
    expect(await isCached(path)).toBe(true);
    expect((await server.control.received('/api/wx/frs/course/30/a.mp3')).length).toBe(1);
  });

  it.each([
    ['a reply of another type', 2, 'course/30/page.mp3'],
    ['an empty reply', 3, 'course/30/empty.mp3'],
  ])('keeps no file for %s', async (_name, id, url) => {
    const file = fileOf(id, url);
    const path = audioCachePath(file)!;
    await expect(cacheAudio(file, path)).rejects.toThrow();
    expect(await files().stat(path)).toBeNull();
  });

  it('asks for nothing for an address that would leave the file folder', async () => {
    const file = fileOf(1, '../x.mp3');
    expect(await cacheAudio(file, audioCachePath(file)!)).toBe(false);
    expect(await server.control.received('/api/wx/x.mp3')).toEqual([]);
  });
});
