/*
 * Runs the CSV export on the Node platform and checks three results of it: the file in the
 * temporary folder, what is handed to the share sheet, and the sequence of overlay displays. Setup
 * resets the database, installs a new platform, signs the user out and starts recording overlay
 * changes; a test then stores rows straight into the bill table and exports with an empty
 * criteria. The export catches its own errors, so a failure shows up in the overlay record, not as
 * a rejected promise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDirectories, files } from '../../../platform/files/files';
import { installNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { GlobalOverlay } from '../../../platform/ui/global_overlay';
import { UserInfo } from '../../../plinth/model/user_info';
import { CommonGlobal } from '../../../plinth/provider/common_global';
import { DBProvider } from '../../db/db_provider';
import { Bill, type BillMap } from '../../model/bill';
import { CSVUtil } from './csv_util';

let platform: NodePlatform;
let overlay: string[];

beforeEach(async () => {
  await DBProvider.reset();
  platform = installNodePlatform();
  CommonGlobal.user = new UserInfo();
  // Dismissing before subscribing keeps a display left by an earlier test out of the new record.
  GlobalOverlay.dismiss();
  overlay = [];
  // Vitest runs the returned function after the test, which ends this subscription before the next
  // setup adds another.
  return GlobalOverlay.subscribe(() => {
    const shown = GlobalOverlay.current;
    overlay.push(shown.kind === 'toast' ? `toast ${shown.text}` : shown.kind === 'loading' ? `loading ${shown.status}` : shown.kind);
  });
});

/**
 * Rows of one owner need different creation times, because the bill table refuses a second row
 * with the same pair.
 */
let createstamp = 0;
/** Stores a row as sync or import would leave it: visible and owned by the signed-out user unless said otherwise. */
async function storeBill(row: Partial<BillMap>): Promise<void> {
  createstamp += 1;
  const bill = Bill.fromMap({ userNum: '-1', billType: 1, status: 1, createstamp, updatestamp: createstamp, ...row });
  const { id: _id, ...map } = bill.toMap();
  await (await DBProvider.db).insert('bill', map);
}

const exportedFiles = async (): Promise<string[]> =>
  (await files().list(AppDirectories.temporary)).map((entry) => entry.name).filter((name) => name.endsWith('.csv'));

describe('CSVUtil.export', () => {
  it('writes the visible bills of the current user oldest first, and offers that file to the share sheet', async () => {
    // Stored out of date order, so the sorted lines below can't come from the order of insertion.
    await storeBill({ billDate: '2024-01-31 23:59:59', amount: 3, type: '交通', subType: '打车', remark: '回家' });
    await storeBill({ billDate: '2023-05-01 00:00:00', amount: 12.5, type: '工资薪水', billType: 2, remark: '五月, 上半月' });
    await storeBill({ billDate: '2024-01-01 12:00:00', amount: 0.05, type: '餐饮', remark: '说 "好"' });
    await storeBill({ billDate: '2023-06-01 08:00:00', amount: 100, type: '购物', remark: '第一行\n第二行' });
    // Status 2 keeps this row out of the file, and the other owner the next one. Both are dated
    // before 2023-05-01, so letting one in would change the file name too.
    await storeBill({ billDate: '2023-04-01 08:00:00', amount: 1, type: '餐饮', status: 2 });
    await storeBill({ billDate: '2022-01-01 08:00:00', amount: 1, type: '餐饮', userNum: '1001' });
    await storeBill({ billDate: '2023-07-01 08:00:00', amount: 2, type: '餐饮', status: 0 });

    await CSVUtil.export(new Bill());

    const name = 'data-2023-05-01~2024-01-31.csv';
    const text =
      '\uFEFF日期,类型,标签,子标签,金额,备注\n' +
      '2023-05-01 00:00:00.000,收入,工资薪水,,12.5,"五月, 上半月"\n' +
      '2023-06-01 08:00:00.000,支出,购物,,100,"第一行\n第二行"\n' +
      '2023-07-01 08:00:00.000,支出,餐饮,,2,\n' +
      '2024-01-01 12:00:00.000,支出,餐饮,,0.05,"说 ""好"""\n' +
      '2024-01-31 23:59:59.000,支出,交通,打车,3,回家\n';
    const bytes = await files().readBytes(AppDirectories.join(AppDirectories.temporary, name));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // ignoreBOM keeps the leading mark in the decoded text; by default the decoder strips it and
    // the comparison would fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(text);
    expect(platform.shared).toHaveLength(1);
    expect(platform.shared[0]!.files).toEqual([{ name, mimeType: 'text/csv', bytes }]);
    // The 'none' comes from the dismissal before the file is written; success shows no toast.
    expect(overlay).toEqual(['loading 正在导出...', 'none']);
  });

  it('writes the example expense with two empty fields', async () => {
    await storeBill({ billDate: '2024-03-01 08:15:00', amount: 25, type: '餐饮' });
    await CSVUtil.export(new Bill());
    const text = await files().readText(AppDirectories.join(AppDirectories.temporary, 'data-2024-03-01~2024-03-01.csv'));
    // slice(1) drops the header line, and the last '' is what follows the final line break.
    expect(text.split('\n').slice(1)).toEqual(['2024-03-01 08:15:00.000,支出,餐饮,,25,', '']);
  });

  it('exports only the signed-in user\'s bills', async () => {
    await storeBill({ billDate: '2024-03-01 08:15:00', amount: 25, type: '餐饮' });
    await storeBill({ billDate: '2024-04-02 09:00:00', amount: 8, type: '交通', userNum: '1001' });
    CommonGlobal.user = UserInfo.fromMap({ userNum: '1001' });
    await CSVUtil.export(new Bill());
    // The name alone proves the selection: with the other bill included, its first day would be
    // 2024-03-01.
    expect(await exportedFiles()).toEqual(['data-2024-04-02~2024-04-02.csv']);
  });

  it('replaces an earlier file of the same name', async () => {
    await storeBill({ billDate: '2024-03-01 08:15:00', amount: 25, type: '餐饮' });
    const path = AppDirectories.join(AppDirectories.temporary, 'data-2024-03-01~2024-03-01.csv');
    await files().writeText(path, 'an older, much longer export that must not leave anything behind');
    await CSVUtil.export(new Bill());
    expect((await files().readText(path)).endsWith('25,\n')).toBe(true);
  });

  it('tells a user without visible bills so and writes nothing', async () => {
    await storeBill({ billDate: '2024-03-01 08:15:00', amount: 25, type: '餐饮', status: 2 });
    await storeBill({ billDate: '2024-03-01 08:15:00', amount: 25, type: '餐饮', userNum: '1001' });
    await CSVUtil.export(new Bill());
    // The toast replaces the loading display directly, as the export returns before its dismissal.
    expect(overlay).toEqual(['loading 正在导出...', 'toast 当前账号下没有可以导出的数据']);
    expect(await exportedFiles()).toEqual([]);
    expect(platform.shared).toEqual([]);
  });

  it('shares nothing when the file cannot be written, and does not leave the loading display up', async () => {
    await storeBill({ billDate: '2024-03-01 08:15:00', amount: 25, type: '餐饮' });
    // A folder where the file should go makes the write fail.
    await files().createDirectory(AppDirectories.join(AppDirectories.temporary, 'data-2024-03-01~2024-03-01.csv'));
    await CSVUtil.export(new Bill());
    expect(platform.shared).toEqual([]);
    expect(overlay.at(-1)).toBe('toast 导出失败');
  });
});
