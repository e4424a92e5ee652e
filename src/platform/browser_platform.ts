/*
 * Connects the platform-neutral modules to their browser implementations: each call hands over one
 * driver, backend, reader, codec or picker for the app to use. It has to run before the app's
 * start code.
 */
import { OpfsFileSystem } from './files/opfs_file_system';
import { browserImageCodec } from './image/browser_image_codec';
import { useImageCodec } from './image/image_codec';
import { browserMediaPicker } from './media_picker/browser_media_picker';
import { useMediaPicker } from './media_picker/media_picker';
import { useFileSystem } from './files/files';
import { LocalStoragePreferenceBackend } from './preferences/local_storage_backend';
import { Preferences } from './preferences/preferences';
import { installBrowserSharing } from './receive_sharing_browser';
import { openWorkerDriver } from './sqlite/worker_driver';
import { useSqliteDriver } from './sqlite/sqlite';
import { useWorkbookReader } from './workbook/workbook';
import { workerWorkbookReader } from './workbook/worker_reader';

/** The browser's realisations of the platform seams; the app's entry installs them first. */
export function installBrowserPlatform(): void {
  useSqliteDriver(openWorkerDriver);
  // files() throws until a file system is set, so this must precede the first storage access.
  useFileSystem(new OpfsFileSystem());
  // Set before the first Preferences.getInstance(), which the gallery start calls soon after
  // installation.
  Preferences.useBackend(new LocalStoragePreferenceBackend());
  installBrowserSharing();
  useWorkbookReader(workerWorkbookReader);
  useImageCodec(browserImageCodec);
  useMediaPicker(browserMediaPicker);
}
