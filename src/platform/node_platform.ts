import { mkdirSync, mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, normalize } from 'node:path';
import type { AssetSource } from './assets';
import { useFileSystem } from './files/files';
import { useImageCodec } from './image/image_codec';
import { nodeImageCodec } from './image/node_image_codec';
import { useMediaPicker, type MediaItem } from './media_picker/media_picker';
import { NodeFileSystem } from './files/node_file_system';
import { MemoryPreferenceBackend } from './preferences/preference_backend';
import { Preferences } from './preferences/preferences';
import { useShareTarget, type SharedFile } from './share';
import { FirstPaint, useFirstPaint } from './ui/first_paint';
import { openNodeDriver } from './sqlite/node_driver';
import { useSqliteDriver } from './sqlite/sqlite';
import { nodeWorkbookReader } from './workbook/node_reader';
import { useWorkbookReader } from './workbook/workbook';

export interface NodePlatform {
  /** The host folder that holds the app's files. */
  filesRoot: string;
  /** Everything handed to the share sheet, in order. */
  shared: { files: SharedFile[]; text?: string }[];
  /** Everything handed to the downloads, in order. */
  downloaded: SharedFile[];
  /** What the media picker yields next, one answer per opening; an empty queue is a cancelled picker. */
  mediaPicks: MediaItem[][];
}

const installedFileSystems: NodeFileSystem[] = [];

/** The assets of the build's public folder, read from the project's root where tests and scripts run. */
export const publicFolderAssets: AssetSource = {
  async loadBytes(assetPath) {
    const relative = normalize(assetPath);
    if (relative.startsWith('..')) throw new Error(`asset outside the public folder: ${assetPath}`);
    return new Uint8Array(await readFile(join(process.cwd(), 'public', relative)));
  },
};


/**
 * Node's realisations of the platform seams, for tests: better-sqlite3 (a path of ":memory:" gives a
 * private database), files in a fresh temporary folder, preferences in memory, a share sheet that records,
 * a media picker that yields what the test queued, a codec that reads PNG and writes JPEG, and no drawing to wait for.
 */
export function installNodePlatform(): NodePlatform {
  const filesRoot = mkdtempSync(join(tmpdir(), 'app-files-'));
  const shared: NodePlatform['shared'] = [];
  const downloaded: SharedFile[] = [];
  const mediaPicks: MediaItem[][] = [];
  useSqliteDriver(async (path) => {
    if (path === ':memory:') return openNodeDriver(path);
    // The app's folders always exist on a phone; here they are made on first use.
    const file = join(filesRoot, path);
    mkdirSync(dirname(file), { recursive: true });
    return openNodeDriver(file);
  });
  const fileSystem = new NodeFileSystem(filesRoot);
  installedFileSystems.push(fileSystem);
  useFileSystem(fileSystem);
  Preferences.useBackend(new MemoryPreferenceBackend());
  useWorkbookReader(nodeWorkbookReader);
  useImageCodec(nodeImageCodec);
  useMediaPicker(async ({ maxAssets }) => (mediaPicks.shift() ?? []).slice(0, maxAssets));
  useFirstPaint(FirstPaint.drawn());
  useShareTarget({
    async shareFiles(files, text) {
      shared.push({ files, text });
      return 'shared';
    },
    async downloadFiles(files) {
      downloaded.push(...files);
    },
  });
  return { filesRoot, shared, downloaded, mediaPicks };
}

/** Removes the folders of every platform installed in this process; for the end of a test file. */
export async function removeNodePlatformFolders(): Promise<void> {
  await Promise.all(installedFileSystems.splice(0).map((fileSystem) => fileSystem.removeRoot()));
}
