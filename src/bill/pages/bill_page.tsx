import type { ReactNode } from 'react';
import type { Subscription } from '../../platform/event_bus';
import { Icon } from '../../platform/ui/icon';
import { State, statefulWidget, type BuildContext } from '../../platform/ui/state';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { S } from '../../plinth/generated/l10n';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { MenuItemTile, PopMenu } from '../../plinth/pages/pop_menu';
import { SlideInOutRoute, SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { MoneyUtils } from '../common/util/money_utils';
import type { Bill } from '../model/bill';
import { BillChangeEvent } from '../model/bill_events';
import { GlobalTypeTagController } from '../provider/global_type_tag_controller';
import { BillPageType } from './bill_page_type';
import { billTabPage } from './bill_tab_page';
import { activityCoursePage, billSearchPage, excelImportPage, incomePage, settingPage, siteMsgPage } from './screens';
import './bill_page.css';

export interface BillPageProps {
  /** The tab's colour: the amount and the line under it. */
  numColor: string;
  /** 1 expense, 2 income: the kind of bill this tab makes. */
  billType: number;
  /** The bill both tabs edit (the host's object itself). */
  bill: Bill;
  type: BillPageType;
  popOnSave: boolean;
  restoreDraft: boolean;
  /** The bill type of the tab shown at this moment. */
  curTabBillType: () => number;
}

const COMPACT_FROM = 10000;

/** One tab's form over the shared bill: amount, category, date and remark. */
export class BillPageState extends State<BillPageProps> {
  _bill!: Bill;
  /** This tab's own category; it goes into the bill only when this form saves. */
  type: string | null = null;
  subType: string | null = null;
  private listen: Subscription | undefined;

  override initState(): void {
    this._bill = this.widget.bill;
    const { billType } = this.widget;
    if (this._bill.billType === billType && this._bill.type !== null) {
      this.type = this._bill.type;
      this.subType = this._bill.subType;
    } else {
      const first = GlobalTypeTagController.getTypeTags(billType)[0];
      this.type = first?.type ?? null;
      this.subType = first?.subTypes[0]?.type ?? null;
    }
    this.listen = CommonGlobal.eventBus.on(BillChangeEvent).listen((event) => {
      // Only the other tab's changes of this very bill; this form already shows its own.
      if (event.bill === this._bill && event.billType !== billType) this.setState();
    });
  }

  override dispose(): void {
    this.listen?.cancel();
  }

  build(): ReactNode {
    const bill = this._bill;
    const { numColor } = this.widget;
    const amount = bill.amount;
    return (
      <div className="bill-page">
        <div className="bill-page__card">
          <div className="bill-page__amount-box" style={{ borderColor: numColor }}>
            <span className="bill-page__amount" style={{ color: numColor }} data-testid="bill-amount">
              {amount === null ? '0.00' : amount.toFixed(2)}
            </span>
            <span className="bill-page__compact">
              {amount !== null && amount.gte(COMPACT_FROM) ? MoneyUtils.formatMoneyNum(amount) : ''}
            </span>
          </div>
          <div className="bill-page__row" data-testid="bill-category">
            类别：<b>{this.type}</b>
            {this.subType !== null && (
              <>
                <span className="bill-page__separator">&gt;</span>
                <b>{this.subType}</b>
              </>
            )}
          </div>
          <div className="bill-page__row">
            时间：<b>{bill.billDate === null ? '选择时间' : MyDateUtils.formatYMDHM(bill.billDate)}</b>
          </div>
          <div className="bill-page__row" data-testid="bill-remark">
            备注：<span className="bill-page__remark">{bill.remark ?? ''}</span>
          </div>
        </div>
      </div>
    );
  }
}

export const BillPage = statefulWidget(BillPageState);

function smallIcon(icon: string): ReactNode {
  return (
    <span className="bill-page__menu-icon">
      <Icon icon={icon} size={16} outlined={icon === 'recycling'} />
    </span>
  );
}

/** The overflow menu from the ledger to the app's other areas; its entries push on the caller's navigator. */
export function getCommonPopMenu(context: BuildContext): ReactNode {
  const push = (page: ReactNode) => void context.navigator.push(SlideInRoute(page));
  const items = [
    new MenuItemTile('财富价值', smallIcon('currency_yen'), () => push(incomePage())),
    new MenuItemTile('周期帐', smallIcon('recycling'), () =>
      push(billTabPage({ type: BillPageType.period, title: '添加周期帐', popOnSave: false, restoreDraft: false })),
    ),
    new MenuItemTile('搜索', 'search', () => push(billSearchPage())),
    new MenuItemTile('活动课程', <Icon icon="notification_important" outlined />, () =>
      void context.navigator.push(SlideInOutRoute(activityCoursePage())),
    ),
    new MenuItemTile('站内信', <Icon icon="mail" outlined />, () => push(siteMsgPage())),
    new MenuItemTile(S.current.Import, 'upload_file', () => push(excelImportPage(S.current.Import))),
    new MenuItemTile('更多设置', 'settings', () => push(settingPage())),
  ];
  return <PopMenu items={items} />;
}
