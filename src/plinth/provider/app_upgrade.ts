import { md5 } from 'hash-wasm';
import { isWifi } from '../../platform/connectivity';
import { AppDirectories, files } from '../../platform/files/files';
import { showDialog } from '../../platform/ui/dialogs';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { AppConfig } from '../common/constant/app_config';
import { HttpUtil } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { CustomNavigatorObserver } from '../common/nav/custom_navigator_observer';
import { isRecordMap } from '../model/strict_map_reader';
import { AccountSlots, type UpgradeOffer } from '../pages/account_slots';
import { CommonGlobal } from './common_global';

export const APK_FILE = AppDirectories.join(AppDirectories.temporary, 'updateApk', 'update.apk');
const VERIFIED_APK_DELAY_MS = 1000;

function offerOf(reply: Record<string, unknown>): UpgradeOffer | null {
  const data = reply.data;
  if (!isRecordMap(data)) return null;
  const offer: UpgradeOffer = data;
  return typeof offer.downloadUrl === 'string' && offer.downloadUrl !== '' ? offer : null;
}

async function verifiedApkExists(offer: UpgradeOffer): Promise<boolean> {
  const info = await files().stat(APK_FILE);
  if (!info || info.isDirectory) return false;
  const digest = await md5(await files().readBytes(APK_FILE));
  return digest === String(offer.apkMd5 ?? '').toLowerCase();
}

/** The version check and the hand-over to the upgrade dialog; its state lives on `CommonGlobal`. */
export const AppUpgrade = {
  async initCheckUpdate(): Promise<void> {
    if (CommonGlobal.checkAgreement()) await AppUpgrade.checkUpdate({ auto: true });
  },

  /** One check at a time; completes once the request is sent, the outcome follows. */
  async checkUpdate({ auto = false }: { auto?: boolean } = {}): Promise<void> {
    if (CommonGlobal.checkingUpdate) return;
    CommonGlobal.checkingUpdate = true;
    const onWifi = isWifi();
    const pkg = CommonGlobal.packageInfo;
    const url =
      `${AppConfig.values.accountServerUrl}/update/checkVersion?userNum=${encodeURIComponent(CommonGlobal.getUserNum())}` +
      `&appKey=${encodeURIComponent(pkg?.packageName ?? '')}&versionCode=${encodeURIComponent(pkg?.buildNumber ?? '')}`;
    const reply = HttpUtil.post(url, { extra: { loading: !auto } });
    void reply
      .then((answer) => AppUpgrade.handleReply(answer, auto, onWifi))
      .catch((error: unknown) => {
        CommonGlobal.checkingUpdate = false;
        void LogUtils.prod(error);
      });
  },

  async handleReply(reply: Record<string, unknown>, auto: boolean, onWifi: boolean): Promise<void> {
    const offer = offerOf(reply);
    if (!offer) {
      CommonGlobal.checkingUpdate = false;
      CommonGlobal.newVersionCode = null;
      if (!auto) GlobalOverlay.showToast('已经是最新版本');
      return;
    }
    CommonGlobal.newVersionCode = typeof offer.versionCode === 'number' ? offer.versionCode : Number(offer.versionCode);
    if (auto && offer.versionName === CommonGlobal.prefs?.getString('ignore_version')) {
      CommonGlobal.checkingUpdate = false;
      void LogUtils.prod(`忽略版本${offer.versionName}`);
      return;
    }
    if (await verifiedApkExists(offer)) {
      CommonGlobal.checkingUpdate = false;
      setTimeout(() => AppUpgrade.installApk(APK_FILE, offer), VERIFIED_APK_DELAY_MS);
      return;
    }
    if (!onWifi) {
      CommonGlobal.checkingUpdate = false;
      AppUpgrade.installApk(null, offer);
      return;
    }
    try {
      await HttpUtil.download(offer.downloadUrl!, APK_FILE);
      CommonGlobal.checkingUpdate = false;
      AppUpgrade.installApk(APK_FILE, offer);
    } catch (error) {
      void LogUtils.prod(error);
      CommonGlobal.checkingUpdate = false;
    }
  },

  hasNewVersion(): boolean {
    const build = Number.parseInt(CommonGlobal.packageInfo?.buildNumber ?? '', 10);
    return CommonGlobal.newVersionCode !== null && Number.isFinite(build) && CommonGlobal.newVersionCode > build;
  },

  /** Opens the upgrade dialog over everything; a tap outside does not close it. */
  installApk(apkFile: string | null, offer: UpgradeOffer): void {
    const navigator = CustomNavigatorObserver.getInstance().navigator;
    const dialog = AccountSlots.upgradeDialog;
    if (!navigator || !dialog) {
      void LogUtils.prod('no navigator or upgrade dialog yet: upgrade offer not shown');
      return;
    }
    void showDialog(navigator, () => dialog(apkFile, offer), { barrierDismissible: false, name: 'upgrade' });
  },
};
