/*
 * Shows income, expense and balance per period under tabs for the view, year and month. The choice
 * is restored from the preferences at the start; a load then groups the bills in the database
 * through query and hands the result to show, and build draws the totals and rows from there.
 * Labels and opened spans follow the view the rows were loaded in, not the tab chosen last.
 */
import type { ReactNode } from 'react';
import { statefulWidget } from '../../platform/ui/state';
import { textSize } from '../../platform/ui/text_scale';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { buildEmpty } from '../../plinth/widgets/builders';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { EXPENSE_COLOR, INCOME_COLOR } from '../common/util/bill_colors';
import { MoneyUtils } from '../common/util/money_utils';
import { Bill } from '../model/bill';
import type { BillInOut } from '../model/bill_in_out';
import { billListPage } from './screens';
import {
  foldWeeks,
  offeredYears,
  periodExpression,
  periodLabel,
  periodListBounds,
  periodSpan,
  rowsTotal,
} from './chart_periods';
import { ChartChoiceState } from './chart_choice_state';
import { buildMonthTabs, buildViewTabs, buildYearTabs } from './chart_tabs';
import './chart_page.css';

/**
 * Saved choices are found under these strings, so changing one loses the choice stored under it.
 */
export const PERIOD_LIST_KEYS = { year: 'bill_chartYear', month: 'bill_chartMonth', view: 'bill_chart_view' } as const;
const VIEWS = [ViewType.year, ViewType.month, ViewType.week, ViewType.day] as const;

/**
 * Income, expense and balance per year, month, week or day of a chosen year and month; a row opens
 * the list of its period. Each load carries a generation: only the newest sets the rows and stores
 * the choice, so quick taps never show an older view's rows.
 */
export class BillChartListPageState extends ChartChoiceState<BillInOut[]> {
  /**
   * The chosen view. It can be ahead of rowsView while a load is under way, so anything that reads
   * a row's date has to use rowsView instead.
   */
  view: ViewType = ViewType.day;
  rows: BillInOut[] = [];
  /** The view the shown rows were loaded in. */
  rowsView: ViewType = ViewType.day;
  /**
   * Set only after the base class constructor has returned, so that constructor cannot read it;
   * the same holds for bounds.
   */
  protected readonly keys = PERIOD_LIST_KEYS;

  override initState(): void {
    this.restoreChoice(offeredYears(CommonGlobal.user.firstLogDate, CommonGlobal.user.lastLogDate, new Date()), VIEWS, ViewType.day);
  }

  protected bounds = periodListBounds;

  /** The periods; days folded into weeks in the week view. */
  protected async query(criteria: Bill, view: ViewType): Promise<BillInOut[]> {
    // Uses the view passed in, not this.view, which a tap may change during the await: the
    // grouping and the folding below have to agree.
    const periods = await this.mapper.groupByDateType(criteria, periodExpression(view));
    // Bills of 2025-12-29, 2026-01-01 and 2026-01-04 arrive as three days and leave as the one row
    // labelled 2025年53周.
    return view === ViewType.week ? foldWeeks(periods) : periods;
  }

  protected show(rows: BillInOut[], view: ViewType): void {
    // Rows and their view change together, or a row's date would be labelled and opened as a
    // period of another kind.
    this.rows = rows;
    this.rowsView = view;
  }

  buildDateText(row: BillInOut): string {
    return periodLabel(this.rowsView, row.date ?? '');
  }

  /** Opens the list of the row's period; the totals are loaded again when it closes, as it may have changed bills. */
  async openPeriod(row: BillInOut): Promise<void> {
    // In the month view the row of June 2025 gives 2025-06-01 00:00:00 to 2025-06-30 23:59:59,
    // both ends included.
    const { start, end } = periodSpan(this.rowsView, row.date ?? '');
    await this.context.navigator.push(SlideInRoute(billListPage(start, end)));
    // The page may have been removed while the list was open; then there is nothing left to load
    // for.
    if (this.mounted) await this.loadDataByDate();
  }

  buildListBody(total: BillInOut): ReactNode {
    const first = this.rows[0];
    // Rows are keyed by their date, so the query has to give one row per period. A row's balance
    // is worked out here: no income and an expense of 12 give -12.
    return (
      <>
        <div className="chart-page__band" data-testid="chart-list-totals">
          <span className="chart-page__hidden chart-page__label" style={{ fontSize: textSize(14) }}>
            {first ? this.buildDateText(first) : ''}
          </span>
          <span>
            收入
            <br />
            {MoneyUtils.formatMoneyNum(total.income)}
          </span>
          <span>
            支出
            <br />
            {MoneyUtils.formatMoneyNum(total.expense)}
          </span>
          <span>
            结余
            <br />
            {MoneyUtils.formatMoneyNum(total.balance)}
          </span>
        </div>
        <div className="chart-page__scroll">
          {this.rows.map((row) => (
            <div key={row.date} className="chart-page__row ink" role="button" data-testid="chart-list-row" onClick={() => void this.openPeriod(row)}>
              <span className="chart-page__label" style={{ fontSize: textSize(14) }}>
                {this.buildDateText(row)}
              </span>
              <span style={{ color: INCOME_COLOR }}>+{MoneyUtils.formatMoneyNum(row.income)}</span>
              <span style={{ color: EXPENSE_COLOR }}>-{MoneyUtils.formatMoneyNum(row.expense)}</span>
              <span>{MoneyUtils.formatMoneyNum(row.income.minus(row.expense))}</span>
            </div>
          ))}
        </div>
      </>
    );
  }

  build(): ReactNode {
    // The year view has no year tabs, as its rows are the years themselves. Month tabs need both a
    // chosen year and months to offer. The totals are summed again from the rows on each build, so
    // they cannot differ from the list below them.
    return (
      <div className="chart-page" data-testid="chart-list">
        {buildViewTabs(VIEWS, this.view, this.selectView)}
        {this.years.length > 0 && this.view !== ViewType.year && buildYearTabs(this.years, this.view === ViewType.month, this.year, this.selectYear)}
        {this.months.length > 0 && this.year !== null && buildMonthTabs(this.month, this.selectMonth)}
        {this.rows.length === 0 ? buildEmpty(this.loaded) : this.buildListBody(rowsTotal(this.rows))}
      </div>
    );
  }
}

export const BillChartListPage = statefulWidget(BillChartListPageState);
