import type { ReactNode } from 'react';
import { isStoragePermissionGranted, openAppSettings, requestStoragePermission } from '../../../platform/permissions';
import { showDialog } from '../../../platform/ui/dialogs';
import type { BuildContext } from '../../../platform/ui/state';
import { textSize } from '../../../platform/ui/text_scale';
import { CommonGlobal } from '../../provider/common_global';
import { showConfirmDialog } from '../../widgets/dialogs';
import { LogUtils } from '../log/log_utils';
import { CustomNavigatorObserver } from '../nav/custom_navigator_observer';
import './permission_util.css';

function StorageExplanation(): ReactNode {
  return (
    <div className="permission-util__explanation">
      <p className="permission-util__title" style={{ fontSize: textSize(20) }}>
        {CommonGlobal.getAppNameStr}申请获取存储权限
      </p>
      <p className="permission-util__text" style={{ fontSize: textSize(16) }}>
        在下方弹窗选择允许后，你可以查看和选择相册里的图片上传。你还可以在其他场景访问设备的照片和文件，以及保存内容到设备。
      </p>
    </div>
  );
}

/**
 * Whether the app may use the phone's shared storage (photos and files), asking for it when needed. While
 * the platform asks the user, an explanation lies over the whole app.
 */
export async function getPhotoPermission(): Promise<boolean> {
  const granted = await isStoragePermissionGranted();
  const navigator = granted ? null : CustomNavigatorObserver.getInstance().navigator;
  if (navigator) void showDialog(navigator, () => <StorageExplanation />, { barrierDismissible: false, name: 'storage-permission' });
  const explanation = navigator?.top;
  try {
    // Asked also when granted: the platform then answers at once.
    return await requestStoragePermission();
  } finally {
    // Closed by identity, so whatever opened above it meanwhile stays.
    explanation?.navigator?.removeRoute(explanation);
  }
}

export class PermissionUtil {
  /** Runs `onGranted` once the storage permission is granted; when refused, offers the app's system settings. */
  static async photo(context: BuildContext, onGranted: () => void): Promise<void> {
    if (await getPhotoPermission()) {
      onGranted();
      return;
    }
    void showConfirmDialog(
      context,
      () => {
        openAppSettings()
          .then(async (opened) => {
            if (opened && (await getPhotoPermission())) onGranted();
          })
          .catch((error: unknown) => LogUtils.prod(error, 'permission'));
        context.navigator.pop('yes');
      },
      '需要相册或存储权限才能操作，请点击打开应用设置，找到访问相册、SD卡存储或文件权限并设置为允许。',
    );
  }
}
