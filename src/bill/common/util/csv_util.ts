import { format } from 'date-fns';
import { AppDirectories, files } from '../../../platform/files/files';
import { shareFiles } from '../../../platform/share';
import { GlobalOverlay } from '../../../platform/ui/global_overlay';
import { LogUtils } from '../../../plinth/common/log/log_utils';
import { MyDateUtils } from '../../../plinth/common/my_date_utils';
import { BillMapper } from '../../db/bill_mapper';
import type { Bill } from '../../model/bill';

const BYTE_ORDER_MARK = '\uFEFF';
const HEADER = '日期,类型,标签,子标签,金额,备注';

/** RFC 4180: a field with a comma, a quote or a line break is quoted, inner quotes doubled. */
function csvField(text: string | null): string {
  if (text === null) return '';
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function csvLine(bill: Bill): string {
  return [
    bill.billDate ? format(bill.billDate, 'yyyy-MM-dd HH:mm:ss.SSS') : null,
    bill.billType === 2 ? '收入' : '支出',
    bill.type,
    bill.subType,
    bill.amount?.toString() ?? null,
    bill.remark,
  ]
    .map(csvField)
    .join(',');
}

const dayOf = (bill: Bill | undefined): string => (bill?.billDate ? MyDateUtils.formatYMD(bill.billDate) : '');

/** Export of the current user's bills as a CSV file offered to the share sheet. */
export class CSVUtil {
  /** The visible bills matching the criteria, oldest first, in "data-<first day>~<last day>.csv" of the temporary folder. */
  static async export(criteria: Bill): Promise<void> {
    GlobalOverlay.showLoading('正在导出...');
    try {
      const bills = await new BillMapper().findAll(criteria);
      if (bills.length === 0) {
        GlobalOverlay.showToast('当前账号下没有可以导出的数据');
        return;
      }
      const name = `data-${dayOf(bills[0])}~${dayOf(bills.at(-1))}.csv`;
      const text = BYTE_ORDER_MARK + [HEADER, ...bills.map(csvLine)].map((line) => line + '\n').join('');
      const bytes = new TextEncoder().encode(text);
      GlobalOverlay.dismiss();
      await files().writeBytes(AppDirectories.join(AppDirectories.temporary, name), bytes);
      await shareFiles([{ name, mimeType: 'text/csv', bytes }]);
    } catch (error) {
      // Without this the loading display would stay over the app.
      void LogUtils.prod(error);
      GlobalOverlay.showToast('导出失败');
    }
  }
}
