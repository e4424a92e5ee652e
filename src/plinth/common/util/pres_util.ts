import { Preferences } from '../../../platform/preferences/preferences';

const LAST_OPEN_APP = 'lastOpenApp';

/** Time gates kept in the preference store, so they hold across restarts. */
export class PresUtil {
  /**
   * True at most once per `intervalMs` for `key`: when no time is stored or it lies more than the
   * interval back; the new time is stored before anything else can ask.
   */
  static async isPrefsValueAccessAfter(key: string, intervalMs: number): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    const now = Date.now();
    const last = prefs.getInt(key);
    if (last !== null && now - last <= intervalMs) return false;
    void prefs.setInt(key, now);
    return true;
  }

  /** True when the previous start ("lastOpenApp") lies more than `intervalMs` back; renews it on every call. */
  static async isPrefsValueLastAccessAfter(intervalMs: number): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    const now = Date.now();
    const last = prefs.getInt(LAST_OPEN_APP);
    void prefs.setInt(LAST_OPEN_APP, now);
    return last !== null && now - last > intervalMs;
  }
}
