import { AppDirectories, files } from '../../../platform/files/files';
import { shareFiles } from '../../../platform/share';
import { LogUtils } from '../log/log_utils';
import { MyDateUtils } from '../my_date_utils';

export class ShareUtil {
  /**
   * Offers an image (PNG unless told) to the share sheet as a file of the temporary folder and returns at once; a
   * failure is only logged. Images of the same second share one name, so the later replaces the earlier.
   */
  static shareImgU8(bytes: Uint8Array, { mimeType = 'image/png', extension = 'png' }: { mimeType?: string; extension?: string } = {}): void {
    const name = `share_img_${MyDateUtils.format(new Date())}.${extension}`;
    const share = async () => {
      await files().writeBytes(AppDirectories.join(AppDirectories.temporary, name), bytes);
      // The bytes in hand, not a read-back: a second image of the same second may already have replaced the file.
      await shareFiles([{ name, mimeType, bytes }]);
    };
    share().catch((error: unknown) => LogUtils.prod(error, 'share'));
  }
}
