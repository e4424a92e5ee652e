/*
 * Shows what each category took or brought in over the chosen time, as two ring charts and a
 * tabbed ranking with bars. One query returns the sums of both kinds, already sorted; rowsOf then
 * splits them for the rings and the ranking. Besides the view, year and month tabs, bill events
 * and sync events on the event bus also start a reload. The ranking's tab lives in a TabController
 * held by the page state, so a reload does not reset it.
 */
import type { ReactNode } from 'react';
import type { Subscription } from '../../platform/event_bus';
import { statefulWidget } from '../../platform/ui/state';
import { TabController } from '../../platform/ui/tab_controller';
import { textSize } from '../../platform/ui/text_scale';
import { useValueListenable } from '../../platform/ui/value_notifier';
import { BidirectionalSyncEvent } from '../../plinth/event/sync_events';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { buildEmpty } from '../../plinth/widgets/builders';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { chartColor } from '../common/util/chart_palette';
import { MoneyUtils } from '../common/util/money_utils';
import { Bill } from '../model/bill';
import { BillStatusEvent } from '../model/bill_events';
import { BillPieChart } from './bill_pie_chart';
import { BillTypeTabBar } from './bill_type_tabs';
import { ChartChoiceState } from './chart_choice_state';
import { chartBounds, offeredYears } from './chart_periods';
import { barFill, chartTotal, rankingShare } from './chart_shares';
import { buildMonthTabs, buildViewTabs, buildYearTabs } from './chart_tabs';
import './chart_page.css';
import './bill_charts_page.css';

/**
 * Preference keys of this page alone; the period list stores its choice under other names.
 */
export const CHARTS_KEYS = { year: 'bill_chartYear2', month: 'bill_chartMonth2', view: 'bill_chart_view2' } as const;
const VIEWS = [ViewType.year, ViewType.month] as const;
/**
 * Used both for a row's height and for the box that reserves room for the longer ranking, so the
 * two cannot drift apart: 3 expense and 5 income rows reserve 200 pixels.
 */
const RANKING_ROW_HEIGHT = 40;

/** The ranking of one kind's categories: share and amount over a bar filled to the share. */
export function buildChart3(rows: readonly Bill[]): ReactNode {
  const total = chartTotal(rows.map((row) => row.amount));
  return (
    <div className="bill-charts__ranking">
      {rows.map((row, index) => (
        <div key={index} className="bill-charts__rank" style={{ height: RANKING_ROW_HEIGHT }} data-testid="ranking-row">
          <div className="bill-charts__rank-line">
            <span style={{ fontSize: textSize(14) }}>
              {row.type ?? ''}
              {'  '}
              {rankingShare(row.amount, total)}%
            </span>
            <span>{MoneyUtils.formatMoneyNum(row.amount)}</span>
          </div>
          <div className="bill-charts__track">
            <div className="bill-charts__bar" style={{ width: `${barFill(row.amount, total) * 100}%`, background: chartColor(index) }} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** The ranking of the selected tab, in a box as high as the longer ranking so switching moves nothing below. */
function Rankings({ controller, expense, income }: { controller: TabController; expense: readonly Bill[]; income: readonly Bill[] }): ReactNode {
  // Listening here redraws the ranking on a tab change without a rebuild of the whole page and its
  // ring charts.
  const selected = useValueListenable(controller);
  return (
    <>
      <BillTypeTabBar controller={controller} onTap={(index) => (controller.index = index)} />
      <div style={{ minHeight: RANKING_ROW_HEIGHT * Math.max(expense.length, income.length) }}>{buildChart3(selected === 0 ? expense : income)}</div>
    </>
  );
}

/**
 * Per-category sums of each kind over a year, a month of it or all time, as two ring charts and a
 * ranking. Each load carries a generation: only the newest sets the rows and stores the choice.
 */
export class _BillChartsPageState extends ChartChoiceState<Bill[]> {
  view: ViewType = ViewType.month;
  typeRows: Bill[] = [];
  /**
   * Tab 0 is expense and tab 1 income, the order Rankings relies on.
   */
  readonly tabController = new TabController(2);
  protected readonly keys = CHARTS_KEYS;
  private subscriptions: Subscription[] = [];

  override initState(): void {
    const now = new Date();
    const user = CommonGlobal.user;
    // Fills the shared user's missing last date with now, before offeredYears reads it below.
    if (!user.lastLogDate) user.lastLogDate = now;
    // A sync or another screen's write changes the sums.
    this.subscriptions = [
      CommonGlobal.eventBus.on(BidirectionalSyncEvent).listen(() => void this.loadDataByDate()),
      CommonGlobal.eventBus.on(BillStatusEvent).listen(() => void this.loadDataByDate()),
    ];
    this.restoreChoice(offeredYears(user.firstLogDate, user.lastLogDate, now), VIEWS, ViewType.month);
  }

  override dispose(): void {
    // The subscriptions outlive the page unless cancelled, and a later event would then start a
    // load on a disposed state.
    for (const subscription of this.subscriptions) subscription.cancel();
    super.dispose();
  }

  protected bounds = chartBounds;

  /** Sums per category and kind, largest first. */
  protected async query(criteria: Bill): Promise<Bill[]> {
    // Sorting puts both kinds in one descending list; equal amounts keep the mapper's order, as
    // the sort is stable. Each row must have an amount, which a sum per category is expected to
    // carry.
    const rows = await this.mapper.groupByType(criteria);
    return rows.sort((a, b) => b.amount!.cmp(a.amount!));
  }

  protected show(rows: Bill[]): void {
    this.typeRows = rows;
  }

  /**
   * Filtering keeps the descending order, so the result needs no sort of its own. Type 1 is
   * expense and type 2 income.
   */
  rowsOf(billType: number): Bill[] {
    return this.typeRows.filter((row) => row.billType === billType);
  }

  buildChartBody(): ReactNode {
    const expense = this.rowsOf(1);
    const income = this.rowsOf(2);
    return (
      <div className="chart-page__scroll" data-testid="charts-body">
        <BillPieChart bills={expense} billType={1} start={this.start} end={this.end} />
        <BillPieChart bills={income} billType={2} start={this.start} end={this.end} />
        <Rankings controller={this.tabController} expense={expense} income={income} />
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="chart-page" data-testid="charts">
        {buildViewTabs(VIEWS, this.view, this.selectView)}
        {this.years.length > 0 && buildYearTabs(this.years, this.view === ViewType.year, this.year, this.selectYear)}
        {this.months.length > 0 && buildMonthTabs(this.month, this.selectMonth)}
        {this.typeRows.length === 0 ? buildEmpty(this.loaded) : this.buildChartBody()}
      </div>
    );
  }
}

export const _BillChartsPage = statefulWidget(_BillChartsPageState);
