import type { ReactNode } from 'react';
import type { Subscription } from '../../platform/event_bus';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State, statefulWidget } from '../../platform/ui/state';
import { TabController } from '../../platform/ui/tab_controller';
import { textSize } from '../../platform/ui/text_scale';
import { useValueListenable } from '../../platform/ui/value_notifier';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { BidirectionalSyncEvent } from '../../plinth/event/sync_events';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { buildEmpty } from '../../plinth/widgets/builders';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { chartColor } from '../common/util/chart_palette';
import { MoneyUtils } from '../common/util/money_utils';
import { BillMapper } from '../db/bill_mapper';
import { Bill } from '../model/bill';
import { BillStatusEvent } from '../model/bill_events';
import { BillPieChart } from './bill_pie_chart';
import { BillTypeTabBar } from './bill_type_tabs';
import { chartBounds, defaultYear, offeredYears, storedChoice } from './chart_periods';
import { storeChartChoice, storedInt, storedView } from './chart_preferences';
import { barFill, chartTotal, rankingShare } from './chart_shares';
import { buildMonthTabs, buildViewTabs, buildYearTabs } from './chart_tabs';
import './chart_page.css';
import './bill_charts_page.css';

export const CHARTS_KEYS = { year: 'bill_chartYear2', month: 'bill_chartMonth2', view: 'bill_chart_view2' } as const;
const VIEWS = [ViewType.year, ViewType.month] as const;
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
export class _BillChartsPageState extends State<Record<string, never>> {
  private readonly mapper = new BillMapper();
  view: ViewType = ViewType.month;
  year: number | null = null;
  month: number | null = null;
  years: number[] = [];
  months: readonly number[] = [];
  start: Date | null = null;
  end: Date | null = null;
  typeRows: Bill[] = [];
  loaded = true;
  readonly tabController = new TabController(2);
  private generation = 0;
  private subscriptions: Subscription[] = [];

  override initState(): void {
    const now = new Date();
    const user = CommonGlobal.user;
    if (!user.lastLogDate) user.lastLogDate = now;
    this.years = offeredYears(user.firstLogDate, user.lastLogDate, now);
    this.year = storedChoice(storedInt(CHARTS_KEYS.year), defaultYear(this.years, now));
    this.month = storedChoice(storedInt(CHARTS_KEYS.month), now.getMonth() + 1);
    this.view = storedView(CHARTS_KEYS, VIEWS, ViewType.month);
    // A sync or another screen's write changes the sums.
    this.subscriptions = [
      CommonGlobal.eventBus.on(BidirectionalSyncEvent).listen(() => void this.loadDataByDate()),
      CommonGlobal.eventBus.on(BillStatusEvent).listen(() => void this.loadDataByDate()),
    ];
    void this.loadDataByDate();
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.generation++;
  }

  /** Sets the bounds of the current view, year and month, and loads. */
  loadDataByDate(): Promise<void> {
    const bounds = chartBounds(this.view, this.year, this.month, this.years, new Date());
    if (!bounds) return Promise.resolve();
    this.setState(() => {
      this.loaded = false;
      this.year = bounds.year;
      this.start = bounds.start;
      this.end = bounds.end;
      this.months = bounds.months;
    });
    return this.loadTypeChart();
  }

  /** Sums per category and kind, largest first; stores the choice. */
  async loadTypeChart(): Promise<void> {
    const generation = ++this.generation;
    const { view, year, month } = this;
    const criteria = Object.assign(new Bill(), { rangeStart: this.start, rangeEnd: this.end });
    try {
      const rows = await this.mapper.groupByType(criteria);
      if (!this.mounted || generation !== this.generation) return;
      rows.sort((a, b) => b.amount!.cmp(a.amount!));
      storeChartChoice(CHARTS_KEYS, year, month, view);
      this.setState(() => {
        this.typeRows = rows;
        this.loaded = true;
      });
    } catch (error) {
      void LogUtils.prod(error, 'bill chart');
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => (this.loaded = true));
      GlobalOverlay.showToast('统计加载失败');
    }
  }

  selectView = (view: ViewType): void => {
    this.view = view;
    void this.loadDataByDate();
  };

  selectYear = (year: number | null): void => {
    this.year = year;
    void this.loadDataByDate();
  };

  selectMonth = (month: number | null): void => {
    this.month = month;
    void this.loadDataByDate();
  };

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
