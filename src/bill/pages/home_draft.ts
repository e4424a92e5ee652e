import { LogUtils } from '../../plinth/common/log/log_utils';
import { isRecordMap } from '../../plinth/model/strict_map_reader';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { Bill, type BillMap } from '../model/bill';

/** The preference holding the home screen's unsaved bill; one per phone. */
export const BILL_HOME_CACHE = 'bill_home_cache';
/** A draft is a bill in the making: these keys of a stored one could turn the home page into an edit page. */
const DRAFT_IGNORED_KEYS = ['id', 'status', 'createstamp', 'syncId'] as const;

/** The stored draft as a bill dated now, or null when there is none or it cannot be read. */
export function readHomeDraft(): Bill | null {
  const text = CommonGlobal.prefs?.getString(BILL_HOME_CACHE) ?? null;
  if (text === null) return null;
  try {
    const map: unknown = JSON.parse(text);
    if (!isRecordMap(map)) return null;
    for (const key of DRAFT_IGNORED_KEYS) delete map[key];
    const bill = Bill.fromMap(map);
    bill.billDate = new Date();
    return bill;
  } catch (error) {
    void LogUtils.prod(error);
    return null;
  }
}

export function storeHomeDraft(map: BillMap): void {
  void CommonGlobal.prefs?.setString(BILL_HOME_CACHE, JSON.stringify(map));
}

export function removeHomeDraft(): void {
  void CommonGlobal.prefs?.remove(BILL_HOME_CACHE);
}
