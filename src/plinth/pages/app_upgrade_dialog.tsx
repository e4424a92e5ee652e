import type { ReactNode } from 'react';
import { PackageInstaller } from '../../platform/package_installer';
import { openAppSettings } from '../../platform/permissions';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State, statefulWidget } from '../../platform/ui/state';
import { LogUtils } from '../common/log/log_utils';
import { APK_FILE, apkMatches, AppUpgrade } from '../provider/app_upgrade';
import { CommonGlobal } from '../provider/common_global';
import { AlertDialog } from '../widgets/dialogs';
import type { UpgradeOffer } from './account_slots';
import './app_upgrade_dialog.css';

export interface AppUpgradeDailogProps {
  /** The package already on the phone and checked, or null when the dialog must download it. */
  file: string | null;
  /** The "data" of the version check's reply. */
  data: UpgradeOffer;
}

const IGNORE_VERSION_KEY = 'ignore_version';
const FORCED = 2;
const NO_PERMISSION_MS = 3000;
const NO_PERMISSION_TEXT = '请求安装App权限失败，请打开App设置并“允许安装未知来源应用”';

/** The offer of a newer version: change notes, the package's download with its progress, its check and the installer. */
export class AppUpgradeDailogState extends State<AppUpgradeDailogProps> {
  file: string | null = null;
  /** Percent; 0 while nothing is known of the download's progress. */
  progress = 0;
  downloading = false;
  ignoreThisVersion = false;
  private opening = false;

  override initState(): void {
    this.file = this.widget.file;
  }

  get forced(): boolean {
    return Number(this.widget.data.updateStatus) === FORCED;
  }

  private get versionName(): string | null {
    const name = this.widget.data.versionName;
    return typeof name === 'string' && name !== '' ? name : null;
  }

  get title(): string {
    return `版本更新v${this.versionName ?? ''}`;
  }

  get buttonLabel(): string {
    if (this.file !== null) return '安装';
    if (this.progress > 0) return `下载中(${Math.trunc(this.progress)}%)`;
    return '升级';
  }

  /** The reminder box: ticked, this version is skipped by the automatic check. */
  async setIgnoreThisVersion(value: boolean | null): Promise<void> {
    this.setState(() => (this.ignoreThisVersion = value ?? false));
    const name = this.ignoreThisVersion ? this.versionName : null;
    // A reply without a version name has nothing to skip: nothing is stored.
    await CommonGlobal.prefsSetString(IGNORE_VERSION_KEY, name);
  }

  /** The main button. */
  async upgrade(): Promise<void> {
    if (this.downloading) return;
    if (this.file === null) await this.download();
    else await this.checkAndOpen();
  }

  private async download(): Promise<void> {
    this.setState(() => {
      this.downloading = true;
      // Shows "0%" at once, before the first report.
      this.progress = 0.1;
    });
    try {
      await AppUpgrade.downloadApk(String(this.widget.data.downloadUrl ?? ''), {
        onProgress: (received, total) => {
          if (!this.mounted) return;
          // A total of 0 or none is unknown: the label stays "升级" instead of dividing by it.
          this.setState(() => (this.progress = total > 0 ? (received / total) * 100 : 0));
        },
      });
    } catch (error) {
      void LogUtils.prod(error);
      this.setState(() => {
        this.progress = 0;
        this.downloading = false;
      });
      return;
    }
    this.file = APK_FILE;
    if (!this.mounted) return;
    this.downloading = false;
    await this.checkAndOpen();
    this.setState();
  }

  private async checkAndOpen(): Promise<void> {
    const file = this.file;
    if (file === null || this.opening) return;
    this.opening = true;
    try {
      if (!(await apkMatches(file, this.widget.data))) {
        void LogUtils.prod(`安装包MD5与apkMd5不符: ${file}`);
        this.setState(() => {
          this.file = null;
          this.progress = 0;
        });
        return;
      }
      if (await PackageInstaller.canRequestPackageInstalls()) {
        await PackageInstaller.openPackage(file);
        return;
      }
      GlobalOverlay.showToast(NO_PERMISSION_TEXT, NO_PERMISSION_MS);
      setTimeout(() => void openAppSettings().catch(LogUtils.prod), NO_PERMISSION_MS);
    } catch (error) {
      void LogUtils.prod(error);
    } finally {
      this.opening = false;
    }
  }

  build(): ReactNode {
    const forced = this.forced;
    return (
      <AlertDialog
        title={this.title}
        content={<div className="app-upgrade-dialog__notes">{String(this.widget.data.modifyContent ?? '')}</div>}
        actions={
          <div className="app-upgrade-dialog__actions">
            <div className="app-upgrade-dialog__buttons">
              {forced ? (
                <span />
              ) : (
                <button type="button" className="dialogs__action ink" onClick={() => this.closeOwnRoute()}>
                  推迟
                </button>
              )}
              <button type="button" className="raised-button app-upgrade-dialog__main" onClick={() => void this.upgrade()}>
                {this.buttonLabel}
              </button>
            </div>
            {!forced && (
              <label className="app-upgrade-dialog__ignore">
                <input
                  type="checkbox"
                  checked={this.ignoreThisVersion}
                  onChange={(event) => void this.setIgnoreThisVersion(event.currentTarget.checked)}
                />
                此版本不再提醒
              </label>
            )}
          </div>
        }
      />
    );
  }
}

export const AppUpgradeDailog = statefulWidget(AppUpgradeDailogState);
