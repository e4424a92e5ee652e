import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences/preference_backend';
import { Preferences } from '../../platform/preferences/preferences';
import { S } from '../generated/l10n';
import { UserInfo } from '../model/user_info';
import { CommonGlobal } from './common_global';

/** Each test starts with fresh preferences, user 1001 with new settings, the Chinese catalogue and a fake date. */
export function useUserOnFakeDate(): void {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    Preferences.useBackend(new MemoryPreferenceBackend());
    CommonGlobal.prefs = await Preferences.getInstance();
    CommonGlobal.user = new UserInfo({ userNum: '1001' });
    CommonGlobal.appSettingMap.clear();
    await S.load({ languageCode: 'zh', countryCode: '' });
  });

  afterEach(() => {
    vi.useRealTimers();
  });
}
