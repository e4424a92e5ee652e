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
const DIALOG_ROUTE = 'upgrade';

type ProgressListener = (received: number, total: number) => void;

/** The one download of the package file that runs, and who follows its progress. */
let running: { done: Promise<void>; listeners: Set<ProgressListener> } | null = null;

function offerOf(reply: Record<string, unknown>): UpgradeOffer | null {
  const data = reply.data;
  if (!isRecordMap(data)) return null;
  const offer: UpgradeOffer = data;
  return typeof offer.downloadUrl === 'string' && offer.downloadUrl !== '' ? offer : null;
}

/** Whether the package file's MD5 is the offer's "apkMd5", in any letter case; an offer without one matches nothing. */
export async function apkMatches(path: string, offer: UpgradeOffer): Promise<boolean> {
  const info = await files().stat(path);
  if (!info || info.isDirectory) return false;
  // The digest's library loads with the first downloaded offer, not with the start of the app.
  const { md5 } = await import('hash-wasm');
  const digest = await md5(await files().readBytes(path));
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
    if (await apkMatches(APK_FILE, offer)) {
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
      await AppUpgrade.downloadApk(offer.downloadUrl!, { loading: !auto });
      CommonGlobal.checkingUpdate = false;
      AppUpgrade.installApk(APK_FILE, offer);
    } catch (error) {
      void LogUtils.prod(error);
      CommonGlobal.checkingUpdate = false;
    }
  },

  /**
   * Downloads the package to its path, replacing the file there. While a download runs, a second call
   * follows that one instead of starting another, so two never write the same file.
   */
  downloadApk(url: string, { loading = false, onProgress }: { loading?: boolean; onProgress?: ProgressListener } = {}): Promise<void> {
    if (!running) {
      const listeners = new Set<ProgressListener>();
      const done = (async () => {
        await files().delete(APK_FILE);
        await HttpUtil.download(url, APK_FILE, {
          extra: { loading },
          onProgress: (received, total) => listeners.forEach((listener) => listener(received, total)),
        });
      })().finally(() => (running = null));
      running = { done, listeners };
    }
    if (onProgress) running.listeners.add(onProgress);
    return running.done;
  },

  hasNewVersion(): boolean {
    const build = Number.parseInt(CommonGlobal.packageInfo?.buildNumber ?? '', 10);
    return CommonGlobal.newVersionCode !== null && Number.isFinite(build) && CommonGlobal.newVersionCode > build;
  },

  /** Opens the upgrade dialog over everything, unless one is open; a tap outside does not close it. */
  installApk(apkFile: string | null, offer: UpgradeOffer): void {
    const navigator = CustomNavigatorObserver.getInstance().navigator;
    const dialog = AccountSlots.upgradeDialog;
    if (!navigator || !dialog) {
      void LogUtils.prod('no navigator or upgrade dialog yet: upgrade offer not shown');
      return;
    }
    if (navigator.routes.some((route) => route.name === DIALOG_ROUTE)) return;
    void showDialog(navigator, () => dialog(apkFile, offer), { barrierDismissible: false, name: DIALOG_ROUTE });
  },
};
