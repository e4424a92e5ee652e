import { tryParseIso } from '../../plinth/common/my_date_utils';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { BidirectionalSyncProvider, BidirectionalSyncTable } from '../../plinth/sync/bidirectional_sync_provider';
import { DBProvider } from '../db/db_provider';
import { Bill } from '../model/bill';

const parseDate = (value: unknown) => (typeof value === 'string' ? tryParseIso(value) : null);

/** The ledger's app-wide state; static members only. */
export class GlobalProvider {
  private static syncProvider: BidirectionalSyncProvider<Bill> | undefined;

  /** The bill table's two-way sync, created on first use. */
  static get billSyncProvider(): BidirectionalSyncProvider<Bill> {
    GlobalProvider.syncProvider ??= new BidirectionalSyncProvider<Bill>({
      tableName: 'Bill',
      version: 0,
      table: BidirectionalSyncTable.Bill,
      checkUser: () => CommonGlobal.isLogin(),
      onSynced: () => void GlobalProvider.refreshBillInfo().catch((error: unknown) => LogUtils.prod(error)),
      rowMapper: (row) => (row instanceof Bill ? row : Bill.fromMap(row)).toMap(),
    });
    return GlobalProvider.syncProvider;
  }

  /** The current owner's first and last visible bill dates; with none, the first date is the install date. */
  static async refreshBillInfo(): Promise<void> {
    const db = await DBProvider.db;
    const owner = CommonGlobal.getUserNum();
    // Two walks along (userNum, billDate) that stop at the first visible bill: a min/max over the
    // visible rows would read every bill of the owner, after every single write.
    const edge = (order: 'asc' | 'desc') =>
      db.rawQuery(
        `select billDate from bill where userNum=? and billDate is not null and status in (0,1) order by billDate ${order} limit 1`,
        [owner],
      );
    const [[first], [last]] = await Promise.all([edge('asc'), edge('desc')]);
    const user = CommonGlobal.user;
    if (first && first.billDate !== '') {
      user.firstLogDate = parseDate(first.billDate);
      user.lastLogDate = parseDate(last?.billDate);
    } else {
      user.firstLogDate = CommonGlobal.getInstallDate();
    }
  }
}
