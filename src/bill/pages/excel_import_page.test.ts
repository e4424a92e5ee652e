/*
 * Checks the import template from both ends: the stored workbook must match what its script builds
 * and must pass the real reader and bill parser, and the page must share exactly those bytes. A
 * node platform and an asset source over the public folder are installed before each test, so the
 * page's own file and share calls run and their results can be inspected. Afterwards these
 * replacements are undone.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMPORT_TEMPLATE } from '../../../scripts/make_import_template';
import { useAssetSource, fetchedAssets } from '../../platform/assets';
import { AppDirectories, files } from '../../platform/files/files';
import { installNodePlatform, publicFolderAssets, removeNodePlatformFolders, type NodePlatform } from '../../platform/node_platform';
import { readWorkbook } from '../../platform/workbook/workbook';
import { buildXlsx } from '../../platform/workbook/xlsx_builder';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { hasImportHeader, ImportStamps, readSheetBills, SHEET_COLUMNS } from '../model/sheet_bills';
import { ExcelImportPageState } from './excel_import_page';

const TEMPLATE = 'public/assets/share/template.xlsx';
let platform: NodePlatform;

beforeEach(() => {
  platform = installNodePlatform();
  useAssetSource(publicFolderAssets);
  // The page reads the app name as a property, so the getter itself is replaced; a fixed name
  // makes the share text predictable.
  vi.spyOn(CommonGlobal, 'getAppNameStr', 'get').mockReturnValue('Hollin记账');
});

afterEach(async () => {
  vi.restoreAllMocks();
  useAssetSource(fetchedAssets);
  await removeNodePlatformFolders();
});

describe('the import template', () => {
  it('is what its script writes', async () => {
    // A change to the template's definition or to the builder's output fails here until the stored
    // workbook is written again.
    expect(new Uint8Array(await readFile(TEMPLATE))).toEqual(buildXlsx(IMPORT_TEMPLATE));
  });

  it('passes the import through the real reader, its header a shared string', async () => {
    const book = await readWorkbook(new Uint8Array(await readFile(TEMPLATE)), { columns: SHEET_COLUMNS });
    expect(book.sheets.every(hasImportHeader)).toBe(true);
    const bills = readSheetBills(book.sheets[0]!, book.date1904, new ImportStamps());
    expect(bills.map((bill) => [bill.billType, bill.type, bill.amount!.toString()])).toEqual([
      [1, '餐饮', '25.5'],
      [2, '工资薪水', '8000'],
    ]);
  });
});

describe('ExcelImportPage', () => {
  it('copies the template to the temporary folder and shares it with the app name', async () => {
    // shareTemplate catches its own errors and only logs them, so this await does not reject on a
    // failed copy; the assertions below are what reveal it.
    await new ExcelImportPageState().shareTemplate();
    const template = new Uint8Array(await readFile(TEMPLATE));
    expect(await files().readBytes(AppDirectories.join(AppDirectories.temporary, 'template.xlsx'))).toEqual(template);
    expect(platform.shared).toHaveLength(1);
    expect(platform.shared[0]!.text).toBe('Hollin记账导入模板');
    expect(platform.shared[0]!.files.map((file) => [file.name, file.bytes])).toEqual([['template.xlsx', template]]);
  });
});
