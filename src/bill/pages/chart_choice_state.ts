import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State } from '../../platform/ui/state';
import { LogUtils } from '../../plinth/common/log/log_utils';
import type { ViewType } from '../../plinth/widgets/date/view_type';
import { BillMapper } from '../db/bill_mapper';
import { Bill } from '../model/bill';
import { defaultYear, storedChoice, type ChartBounds } from './chart_periods';
import { storeChartChoice, storedInt, storedView, type ChartChoiceKeys } from './chart_preferences';

/**
 * A statistics view over a chosen view, year and month, kept in its preferences. Each load carries a
 * generation: only the newest shows its rows and stores the choice, so quick taps never show an older
 * view's rows.
 */
export abstract class ChartChoiceState<R> extends State<Record<string, never>> {
  protected readonly mapper = new BillMapper();
  abstract view: ViewType;
  year: number | null = null;
  month: number | null = null;
  years: number[] = [];
  months: readonly number[] = [];
  start: Date | null = null;
  end: Date | null = null;
  loaded = true;
  private generation = 0;

  protected abstract readonly keys: ChartChoiceKeys;
  /** The bounds of a view, year and month; null when nothing can be shown. */
  protected abstract bounds(view: ViewType, year: number | null, month: number | null, years: readonly number[], now: Date): ChartBounds | null;
  protected abstract query(criteria: Bill, view: ViewType): Promise<R>;
  /** Inside setState: the rows of a load made for `view`. */
  protected abstract show(result: R, view: ViewType): void;

  /** Takes the stored choice among the offered views and years, then loads. */
  protected restoreChoice(years: number[], views: readonly ViewType[], defaultView: ViewType): void {
    const now = new Date();
    this.years = years;
    this.year = storedChoice(storedInt(this.keys.year), defaultYear(years, now));
    this.month = storedChoice(storedInt(this.keys.month), now.getMonth() + 1);
    this.view = storedView(this.keys, views, defaultView);
    void this.loadDataByDate();
  }

  override dispose(): void {
    this.generation++;
  }

  /** Sets the bounds of the current view, year and month, and loads. */
  loadDataByDate(): Promise<void> {
    const bounds = this.bounds(this.view, this.year, this.month, this.years, new Date());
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

  /** Queries the current bounds, shows the result and stores the choice. */
  async loadTypeChart(): Promise<void> {
    const generation = ++this.generation;
    const { view, year, month } = this;
    const criteria = Object.assign(new Bill(), { rangeStart: this.start, rangeEnd: this.end });
    try {
      const result = await this.query(criteria, view);
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this.show(result, view);
        this.loaded = true;
      });
      storeChartChoice(this.keys, year, month, view);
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
}
