import type { ReactNode } from 'react';
import { statefulWidget, type BuildContext } from '../../platform/ui/state';
import { ValueNotifier } from '../../platform/ui/value_notifier';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { ListPageState, type PageScrollRef } from '../../plinth/pages/list_page';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { RangeViewDate, type ViewDate } from '../../plinth/widgets/date/view_date';
import { ViewType, ViewTypeExtension } from '../../plinth/widgets/date/view_type';
import { QuickDateRange } from '../../plinth/widgets/quick_date_range';
import { BillistPage } from './bill_list_page';
import { BillListPageType } from './bill_list_page_type';
import { getCommonPopMenu } from './bill_page';
import './bill_date_view_page.css';

export const BILL_LIST_VIEW_TYPE = 'bill_list_viewType';

/** 365 days of 24 hours. */
const YEAR_OF_DAYS_MS = 365 * 24 * 3600 * 1000;
const SECOND_MS = 1000;
const DROP_MENU_VIEWS = [ViewType.year, ViewType.month, ViewType.week, ViewType.day, ViewType.range] as const;

export interface BillDateViewPageProps {
  /** Has no effect on the page. */
  pageType: BillListPageType;
}

/** The ledger by period: one page per year, month, week or day, or one free range, each with its list. */
export class BillDateViewPageState extends ListPageState<BillDateViewPageProps> {
  rangeViewDate!: RangeViewDate;
  /** Whether the shown page's first load has settled; the pages beside it wait for it. */
  readonly shownLoaded = new ValueNotifier(false);

  override initState(): void {
    const stored = CommonGlobal.prefs?.getString(BILL_LIST_VIEW_TYPE) ?? null;
    const now = new Date();
    this.rangeViewDate = new RangeViewDate(this.context, new Date(now.getTime() - YEAR_OF_DAYS_MS), now);
    // A label of another language than the one in use matches nothing: the month view then.
    const view = (stored !== null && ViewType.values.find((type) => ViewTypeExtension.name(type) === stored)) || ViewType.month;
    this.changeView(view, true);
  }

  fisrtDate(): Date {
    const install = CommonGlobal.getInstallDate();
    const first = CommonGlobal.user.firstLogDate;
    return first && first < install ? first : install;
  }

  lastDate(): Date {
    const now = new Date();
    const last = CommonGlobal.user.lastLogDate;
    return last && last > now ? last : now;
  }

  override customViewDate(type: ViewType): ViewDate {
    return type === ViewType.range ? this.rangeViewDate : super.customViewDate(type);
  }

  onChangeViewType(): void {
    this.shownLoaded.value = false;
    void CommonGlobal.prefs?.setString(BILL_LIST_VIEW_TYPE, ViewTypeExtension.name(this.viewDate.viewType));
  }

  /**
   * The span of page `index`, both ends included. A period page's end is the next period's start,
   * which belongs to the next page: it ends a second earlier (bill dates are stored to the second).
   */
  listSpan(index: number): { start: Date; end: Date } {
    const view = this.viewDate;
    const start = view.getStartTime(index);
    const end = view.getEndTime(index);
    return { start, end: view.viewType === ViewType.range ? end : new Date(end.getTime() - SECOND_MS) };
  }

  builderCardList(scroll: PageScrollRef, index: number): ReactNode {
    const range = this.viewDate.viewType === ViewType.range;
    const { start, end } = this.listSpan(index);
    return (
      <div className="bill-date-view">
        {range && (
          <QuickDateRange
            first={this.rangeViewDate.first}
            last={this.rangeViewDate.last}
            max={this.lastDate()}
            min={this.fisrtDate()}
            onChange={(first, last) =>
              this.setState(() => {
                this.rangeViewDate.first = first;
                this.rangeViewDate.last = last;
              })
            }
          />
        )}
        <BillistPage
          key={`${start.getTime() * 1000}_${end.getTime() * 1000}`}
          start={start}
          end={end}
          embedded
          pageType={BillListPageType.list}
          controller={scroll}
          viewDate={this.viewDate}
          beside={index !== this.viewDate.curIdx}
          shownLoaded={this.shownLoaded}
        />
      </div>
    );
  }

  override onPageChanged(index: number): void {
    super.onPageChanged(index);
    this.shownLoaded.value = false;
    this.setState();
  }

  /** The text right of the drop-down, for the current page's date. */
  periodTitle(): string {
    const view = this.viewDate;
    const date = view.getDate(view.curIdx);
    switch (view.viewType) {
      case ViewType.month:
        return MyDateUtils.formatCNYM0(date);
      case ViewType.day:
      case ViewType.week:
        return MyDateUtils.formatCNYMDE(date);
      case ViewType.year:
        return MyDateUtils.formatY_cn(date);
      default:
        return '';
    }
  }

  buildDropMenus(): ReactNode {
    return (
      <span className="bill-date-view__title">
        {this.buildDropMenu(DROP_MENU_VIEWS)}
        <span className="bill-date-view__period" data-testid="period-title">{this.periodTitle()}</span>
      </span>
    );
  }

  datePickerVisibile(): boolean {
    return this.viewDate.viewType !== ViewType.range;
  }

  buildMoreMenu(context: BuildContext): ReactNode {
    return getCommonPopMenu(context);
  }
}

export const BillDateViewPage = statefulWidget(BillDateViewPageState);
