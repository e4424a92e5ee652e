import type { ReactNode } from 'react';
import { loadAssetBytes } from '../../platform/assets';
import { AppDirectories, files } from '../../platform/files/files';
import { shareFiles } from '../../platform/share';
import { State, statefulWidget } from '../../platform/ui/state';
import { useBrightness } from '../../platform/ui/theme';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { createPage } from '../../plinth/widgets/page_scaffold';
import './excel_import_page.css';

const TEMPLATE_ASSET = 'assets/share/template.xlsx';
const TEMPLATE_NAME = 'template.xlsx';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The second instruction: ".xlsx" in red, the rest in the theme's plain text colour. */
function SaveAsLine(): ReactNode {
  const dark = useBrightness() === 'dark';
  return (
    <p className="excel-import-page__line" style={{ color: dark ? '#ffffff' : '#000000' }}>
      2.请将文件保存为<span className="excel-import-page__red">.xlsx</span>格式，暂不支持Excel2003及更老版本使用的.xls格式。
    </p>
  );
}

/** How to bring a spreadsheet into the ledger, with the template to fill in. */
export class ExcelImportPageState extends State<Record<string, never>> {
  /** Copies the template to the temporary folder and offers it to the share sheet; a failure is only logged. */
  async shareTemplate(): Promise<void> {
    try {
      const bytes = await loadAssetBytes(TEMPLATE_ASSET);
      await files().writeBytes(AppDirectories.join(AppDirectories.temporary, TEMPLATE_NAME), bytes);
      await shareFiles([{ name: TEMPLATE_NAME, mimeType: XLSX_TYPE, bytes }], `${CommonGlobal.getAppNameStr}导入模板`);
    } catch (error) {
      void LogUtils.prod(error, 'uncatch');
    }
  }

  build(): ReactNode {
    const app = CommonGlobal.getAppNameStr;
    const body = (
      <div className="excel-import-page">
        <p className="excel-import-page__line">1.下载模板，逐行填入数据，注意：日期格式为文本格式。</p>
        <SaveAsLine />
        <p className="excel-import-page__line">3.将文件发送到微信，在微信中长按文件选择用其他应用打开，选择{app}App，确认数据并导入即可。</p>
        <p className="excel-import-page__line">4.苹果及部分其他机型，在微信中点按打开后，在右上角菜单选择用其他应用打开，选择{app}App即可。</p>
        <button type="button" className="excel-import-page__link" onClick={() => void this.shareTemplate()}>
          点击下载模板.xlsx
        </button>
      </div>
    );
    return createPage(this.context, body, { title: '导入' });
  }
}

export const ExcelImportPage = statefulWidget(ExcelImportPageState);
