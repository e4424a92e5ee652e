import { useRef, type ReactNode } from 'react';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State, statefulWidget } from '../../platform/ui/state';
import { useVirtualList } from '../../platform/ui/virtual_list';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { S } from '../../plinth/generated/l10n';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { buildEmpty } from '../../plinth/widgets/builders';
import { showConfirmDialog } from '../../plinth/widgets/dialogs';
import { createPage } from '../../plinth/widgets/page_scaffold';
import { BillMapper } from '../db/bill_mapper';
import type { Bill } from '../model/bill';
import { GlobalProvider } from '../provider/global_provider';
import { buildBillItemTile } from './bill_item_tile';
import { BillPageType } from './bill_page_type';
import './bill_import_page.css';

const ROW_ESTIMATE = 80;

export interface BillImportPageProps {
  /** Shown and stored in this order; storing changes the records themselves. */
  bills: Bill[];
  /** `period` for periodic copies; anything else is an import. */
  type?: BillPageType | null;
}

/** Only the entries near the screen are built: a daily copy for decades is tens of thousands of rows. */
function ImportList({ bills }: { bills: readonly Bill[] }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = useVirtualList({ count: bills.length, scrollRef, estimateSize: () => ROW_ESTIMATE, getItemKey: (index) => index });
  return (
    <div className="bill-import-page__list" ref={scrollRef} data-testid="import-list">
      <div className="bill-import-page__items" style={{ height: list.totalSize }}>
        {list.items.map((virtual) => {
          const bill = bills[virtual.index]!;
          return (
            <div
              key={virtual.key}
              ref={list.measureElement}
              data-index={virtual.index}
              className="bill-import-page__item"
              style={{ transform: `translateY(${virtual.start}px)` }}
              data-testid="import-row"
            >
              <div className="bill-import-page__date">{bill.billDate ? MyDateUtils.formatCNYMDE0(bill.billDate) : ''}</div>
              {buildBillItemTile(bill)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The bills of an import or of periodic copies, stored together once the user confirms. */
export class BillImportPageState extends State<BillImportPageProps> {
  private importing = false;

  get isPeriod(): boolean {
    return this.widget.type === BillPageType.period;
  }

  get title(): string {
    return this.isPeriod ? '周期帐数据确认' : '数据导入';
  }

  get buttonText(): string {
    return this.isPeriod ? '添加' : '导入';
  }

  get question(): string {
    return `${this.buttonText}${this.widget.bills.length}条数据？`;
  }

  /** The confirmation dialog; its confirm button closes it and stores the bills. */
  confirm = (): void => {
    void showConfirmDialog(this.context, () => {
      this.context.navigator.pop();
      void this.store();
    }, this.question);
  };

  /**
   * Stores the bills under the signed-in user and closes the page with true. A failure keeps the page
   * open to try again: chunks already stored are skipped by the import then.
   */
  async store({ pauses = true }: { pauses?: boolean } = {}): Promise<void> {
    if (this.importing) return;
    this.importing = true;
    const { bills } = this.widget;
    const userNum = CommonGlobal.getUserNum();
    for (const bill of bills) {
      bill.id = null;
      bill.userNum = userNum;
    }
    try {
      await new BillMapper().doImport(bills, { pauses });
    } catch (error) {
      this.importing = false;
      void LogUtils.prod(error, 'uncatch');
      if (this.mounted) GlobalOverlay.showToast(S.current.ImportFailed);
      return;
    }
    GlobalProvider.billsChanged();
    const route = this.context.route;
    if (!route) return;
    if (this.context.navigator.top === route) this.context.navigator.pop(true);
    else this.closeOwnRoute();
  }

  build(): ReactNode {
    const { bills } = this.widget;
    const empty = bills.length === 0;
    const body = empty ? buildEmpty(true) : <ImportList bills={bills} />;
    return createPage(this.context, body, {
      title: this.title,
      floatingActionButton: empty ? undefined : (
        <button type="button" className="bill-import-page__button ink" onClick={this.confirm}>
          {this.buttonText}
        </button>
      ),
    });
  }
}

export const BillImportPage = statefulWidget(BillImportPageState);

