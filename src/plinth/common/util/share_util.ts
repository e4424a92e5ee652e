import { AppDirectories, files } from '../../../platform/files/files';
import { shareFiles } from '../../../platform/share';
import { LogUtils } from '../log/log_utils';
import { MyDateUtils } from '../my_date_utils';

export class ShareUtil {
  /**
   * Offers a PNG image to the share sheet as a file of the temporary folder and returns at once; a
   * failure is only logged. Images of the same second share one name, so the later replaces the earlier.
   */
  static shareImgU8(bytes: Uint8Array): void {
    const name = `share_img_${MyDateUtils.format(new Date())}.png`;
    const share = async () => {
      await files().writeBytes(AppDirectories.join(AppDirectories.temporary, name), bytes);
      // The bytes in hand, not a read-back: a second image of the same second may already have replaced the file.
      await shareFiles([{ name, mimeType: 'image/png', bytes }]);
    };
    share().catch((error: unknown) => LogUtils.prod(error, 'share'));
  }
}
