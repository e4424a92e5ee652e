import type { Preferences } from '../../platform/preferences/preferences';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { HttpUtil, type HttpReply } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { AppSetting } from '../model/app_setting';
import { CommonGlobal } from './common_global';

export type SaveAppSettingOptions = { post?: boolean; throwError?: boolean };

// Three t's: the key under which phones already hold their settings.
const settingsKey = (userNum: string): string => `${userNum}settting`;

function prefs(): Preferences {
  if (!CommonGlobal.prefs) throw new Error('preferences are not loaded yet');
  return CommonGlobal.prefs;
}

function readStored(key: string): AppSetting | null {
  const text = prefs().getString(key);
  return text === null ? null : AppSetting.fromJson(text);
}

/** The settings map as the server keeps it: the app lock stays on this phone. */
function uploadText(setting: AppSetting): string {
  const map = setting.toMap();
  delete map.appLock;
  return JSON.stringify(map);
}

async function keep(userNum: string, setting: AppSetting): Promise<AppSetting> {
  CommonGlobal.appSettingMap.set(userNum, setting);
  await prefs().setString(settingsKey(userNum), JSON.stringify(setting.toMap()));
  return setting;
}

/** The signed-in user's settings ("-1" while signed out); the same cached object once read from the store. */
export function getAppSetting(): AppSetting {
  const userNum = CommonGlobal.getUserNum();
  const cached = CommonGlobal.appSettingMap.get(userNum);
  if (cached) return cached;
  const key = settingsKey(userNum);
  const stored = readStored(key);
  if (stored) {
    CommonGlobal.appSettingMap.set(userNum, stored);
    return stored;
  }
  // Left out of the cache: the next call caches the record read back from the stored text.
  const fresh = AppSetting.newUser();
  void prefs()
    .setString(key, JSON.stringify(fresh.toMap()))
    .catch((error: unknown) => LogUtils.prod(error));
  return fresh;
}

/**
 * Saves the settings and yields those in force afterwards. While signed in and posting, they are
 * kept only when the server accepts them; otherwise the previously stored settings stay in force.
 */
export async function saveAppSetting(
  setting: AppSetting,
  { post = true, throwError = false }: SaveAppSettingOptions = {},
): Promise<AppSetting> {
  // Taken now: a sign-out during the request must not move the result to another user's key.
  const userNum = CommonGlobal.getUserNum();
  if (!post || !CommonGlobal.isLogin()) return keep(userNum, setting);

  const fallback = readStored(settingsKey(userNum)) ?? AppSetting.newUser();
  let reply: HttpReply;
  try {
    reply = await HttpUtil.post('/api/wx/userSetting', { data: { setting: uploadText(setting) } });
  } catch (error) {
    GlobalOverlay.showToast('网络异常，保存设置失败');
    CommonGlobal.appSettingMap.set(userNum, fallback);
    if (throwError) throw error;
    return fallback;
  }
  if (reply.data == null) {
    CommonGlobal.appSettingMap.set(userNum, fallback);
    return fallback;
  }
  return keep(userNum, setting);
}
