// Writes the import template public/assets/share/template.xlsx; the same run always gives the same bytes.
// Run: npx tsx scripts/make_import_template.ts
import { writeFileSync } from 'node:fs';
import { buildXlsx, type WorkbookContent } from '../src/platform/workbook/xlsx_builder';

/** Number format 49: text, so that dates typed into the first two columns stay texts. */
const TEXT = 49;

export const IMPORT_TEMPLATE: WorkbookContent = {
  sheets: [
    {
      name: '账单',
      rows: [
        ['创建时间', '日期', '收支类型', '类别', '子类别', '金额', '备注'],
        ['2024-01-05 12:30:00', '2024-01-05 12:30:00', '支出', '餐饮', '午餐', 25.5, '午饭'],
        ['2024-01-10 09:00:00', '2024-01-10 09:00:00', '收入', '工资薪水', null, 8000, '一月工资'],
      ],
    },
  ],
  columns: [{ width: 20, format: TEXT }, { width: 20, format: TEXT }, { width: 10 }, { width: 12 }, { width: 12 }, { width: 12 }, { width: 30 }],
};

if (process.argv[1]?.endsWith('make_import_template.ts')) {
  writeFileSync(new URL('../public/assets/share/template.xlsx', import.meta.url), buildXlsx(IMPORT_TEMPLATE));
}
