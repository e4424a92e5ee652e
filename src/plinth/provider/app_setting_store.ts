import { SerialLock } from '../../platform/serial_lock';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { HttpUtil, type HttpReply } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { AppSetting, type AppSettingMap } from '../model/app_setting';
import { CommonGlobal } from './common_global';

export type SaveAppSettingOptions = { post?: boolean; throwError?: boolean };

// Three t's: the key under which phones already hold their settings.
const settingsKey = (userNum: string): string => `${userNum}settting`;

function readStored(key: string): AppSetting | null {
  const text = CommonGlobal.loadedPrefs.getString(key);
  return text === null ? null : AppSetting.fromJson(text);
}

/** The settings map as the server keeps it: the app lock stays on this phone. */
function uploadText(map: AppSettingMap): string {
  const { appLock: _local, ...uploaded } = map;
  return JSON.stringify(uploaded);
}

/** The map to store and upload, or null when the next read of it would fail. */
function readableMap(setting: AppSetting): AppSettingMap | null {
  const map = setting.toMap();
  try {
    AppSetting.fromMap(map);
    return map;
  } catch (error) {
    void LogUtils.prod(error);
    return null;
  }
}

/** After a save that did not go through, the stored settings are the ones in force again. */
function restoreStored(userNum: string): AppSetting {
  const stored = readStored(settingsKey(userNum)) ?? AppSetting.newUser();
  CommonGlobal.appSettingMap.set(userNum, stored);
  return stored;
}

// In force at once, as in the preference store itself; back to what is stored when storage refuses.
async function keep(userNum: string, setting: AppSetting, map: AppSettingMap): Promise<AppSetting> {
  CommonGlobal.appSettingMap.set(userNum, setting);
  try {
    await CommonGlobal.loadedPrefs.setString(settingsKey(userNum), JSON.stringify(map));
  } catch (error) {
    restoreStored(userNum);
    throw error;
  }
  return setting;
}

/**
 * The settings of `userNum`, the signed-in user's by default ("-1" while signed out); the same cached
 * object once read from the store.
 */
export function getAppSetting(userNum = CommonGlobal.getUserNum()): AppSetting {
  const cached = CommonGlobal.appSettingMap.get(userNum);
  if (cached) return cached;
  const key = settingsKey(userNum);
  const stored = readStored(key);
  if (stored) {
    CommonGlobal.appSettingMap.set(userNum, stored);
    return stored;
  }
  // Cached like a stored record: every caller changes this one object, so no save undoes another's.
  const fresh = AppSetting.newUser();
  CommonGlobal.appSettingMap.set(userNum, fresh);
  void CommonGlobal.loadedPrefs
    .setString(key, JSON.stringify(fresh.toMap()))
    .catch((error: unknown) => LogUtils.prod(error));
  return fresh;
}

// One queue of uploads per user, so that a slow upload never ends after a later one of the same user.
const uploadQueues = new Map<string, SerialLock>();

/**
 * Saves the settings and yields those in force afterwards. While signed in and posting, they are
 * kept only when the server accepts them; otherwise the previously stored settings stay in force.
 * Settings that would not read back are refused the same way.
 */
export async function saveAppSetting(
  setting: AppSetting,
  { post = true, throwError = false }: SaveAppSettingOptions = {},
): Promise<AppSetting> {
  // Taken now: a sign-out during the save must not move the result to another user's key.
  const userNum = CommonGlobal.getUserNum();
  if (!post || !CommonGlobal.isLogin()) {
    const map = readableMap(setting);
    return map === null ? restoreStored(userNum) : keep(userNum, setting, map);
  }
  let queue = uploadQueues.get(userNum);
  if (!queue) uploadQueues.set(userNum, (queue = new SerialLock()));
  return queue.run(() => upload(userNum, setting, throwError));
}

async function upload(userNum: string, setting: AppSetting, throwError: boolean): Promise<AppSetting> {
  // The record as it is when its turn comes: exactly this is uploaded and then stored.
  const map = readableMap(setting);
  // After a sign-out or another sign-in meanwhile, the upload would land in no account or in someone else's.
  if (map === null || CommonGlobal.getUserNum() !== userNum) return restoreStored(userNum);
  // Unless accepted, what is stored when the reply comes is in force: a local save made while the
  // request was out (the server's settings of a profile) stays.
  let reply: HttpReply;
  try {
    reply = await HttpUtil.post('/api/wx/userSetting', { data: { setting: uploadText(map) } });
  } catch (error) {
    GlobalOverlay.showToast('网络异常，保存设置失败');
    const fallback = restoreStored(userNum);
    if (throwError) throw error;
    return fallback;
  }
  return reply.data == null ? restoreStored(userNum) : keep(userNum, setting, map);
}
