import { endOfDay } from 'date-fns';
import { createRef, Fragment, type ReactNode, type RefObject } from 'react';
import { Icon } from '../../platform/ui/icon';
import { PageController, PageView } from '../../platform/ui/page_view';
import { State, type BuildContext } from '../../platform/ui/state';
import { MyDateUtils } from '../common/my_date_utils';
import { maxDate, minDate } from '../common/util/dateutil';
import { CommonGlobal } from '../provider/common_global';
import {
  AgeView,
  DayViewDate,
  MonthViewDate,
  NullViewDate,
  ViewType,
  ViewTypeExtension,
  WeekViewDate,
  YearViewDate,
  type ViewDate,
} from '../widgets/date/view_date';
import { createPage } from '../widgets/page_scaffold';
import './list_page.css';

/**
 * The scroll box of one page. The page's list puts it on its scrolling element (`<div ref={scroll}>`),
 * so every page owns its own scroll position; a page gets a fresh one each time it is built.
 */
export type PageScrollRef = RefObject<HTMLDivElement | null>;

const viewKeys = new WeakMap<ViewDate, number>();
let nextViewKey = 1;

/** One key per paging object: a new object gets a fresh page view. */
function keyOf(view: ViewDate): number {
  let key = viewKeys.get(view);
  if (key === undefined) {
    key = nextViewKey++;
    viewKeys.set(view, key);
  }
  return key;
}

const clampPage = (index: number, length: number): number => Math.min(Math.max(index, 0), Math.max(length - 1, 0));

/**
 * A full-screen page with one list per period: swiping moves from period to period, the app bar's
 * drop-down switches the granularity and the calendar jumps to a period. Every granularity is built
 * from one shared day paging, whose date follows the pages, so a switch stays near the same date.
 */
export abstract class ListPageState<P = Record<string, never>> extends State<P> {
  /** Holds the shared day paging under `ViewType.day`, once `changeView(type, true)` has run. */
  readonly viewDates = new Map<ViewType, ViewDate>();
  /** Created by the first build, at the current page; kept for the whole life of the page. */
  pageController: PageController | null = null;
  private current: ViewDate | null = null;

  /** The paging of the current granularity. */
  get viewDate(): ViewDate {
    if (!this.current) throw new Error('ListPageState: changeView(type, true) has not run');
    return this.current;
  }

  set viewDate(view: ViewDate) {
    this.current = view;
  }

  /** The earliest date of the time axis. */
  abstract fisrtDate(): Date;

  /** The latest date of the time axis. */
  abstract lastDate(): Date;

  /**
   * The paging for `range` and `Null`; by default all time as one page over the shared day axis,
   * up to the end of its last day (the axis's last is that day at 00:00).
   */
  customViewDate(_type: ViewType): ViewDate {
    const day = this.sharedDay();
    return new NullViewDate(day.context, day.date, day.first, endOfDay(day.last));
  }

  /** After every granularity switch the user made (not the first one). */
  abstract onChangeViewType(): void;

  /** The content of page `index`. */
  abstract builderCardList(scroll: PageScrollRef, index: number): ReactNode;

  /** The shown page changed; an override calls this first. */
  onPageChanged(index: number): void {
    this.viewDate.onPageChanged(index);
    const date = this.viewDate.date;
    const day = this.sharedDay();
    // A week or month page may start before the axis and an age page end after it: the shared date stays on the axis.
    if (date) day.date = minDate(maxDate(date, day.first), day.last);
  }

  /** The first app-bar element; it holds the drop-down of `buildDropMenu`. */
  abstract buildDropMenus(): ReactNode;

  /** Whether the app bar offers the date jump. */
  abstract datePickerVisibile(): boolean;

  /** The last app-bar element, the app's overflow menu. */
  abstract buildMoreMenu(context: BuildContext): ReactNode;

  /** Makes the paging of `view` current; `init` first builds the shared day axis from the hooks. */
  changeView(view: ViewType, init = false): void {
    if (init) this.startDayAxis();
    this.viewDate = this.buildViewDate(view);
    if (init) return;
    this.jumpPage();
    this.setState();
    this.onChangeViewType();
  }

  build(): ReactNode {
    this.ensurePageController();
    return <div className="list-page">{createPage(this.context, this.buildBody(), { title: '', actions: this.getActions() })}</div>;
  }

  buildBody(): ReactNode {
    const view = this.viewDate;
    return (
      <PageView
        key={keyOf(view)}
        controller={this.ensurePageController()}
        itemCount={view.length}
        itemBuilder={(index) => this.builderCardList(createRef<HTMLDivElement>(), index)}
        onPageChanged={(index) => this.onPageChanged(index)}
      />
    );
  }

  getActions(): ReactNode[] {
    const actions: ReactNode[] = [
      <Fragment key="drop-menus">{this.buildDropMenus()}</Fragment>,
      <span key="spacer" className="list-page__spacer" />,
    ];
    if (this.datePickerVisibile()) {
      actions.push(
        <button key="date-picker" type="button" className="app-bar__icon-button" aria-label="选择日期" onClick={() => void this.showDatePicker()}>
          <Icon icon="calendar_today" size={20} />
        </button>,
      );
    }
    actions.push(<Fragment key="more-menu">{this.buildMoreMenu(this.context)}</Fragment>);
    return actions;
  }

  /** The granularity drop-down over `types`, showing the current one. */
  buildDropMenu(types: readonly ViewType[]): ReactNode {
    const choose = (value: string) => {
      const type = types.find((candidate) => String(candidate.index) === value);
      if (type) this.changeView(type);
    };
    return (
      <div className="list-page__drop-menu">
        <select
          className="list-page__select"
          aria-label="视图"
          value={this.viewDate.viewType.index}
          onChange={(event) => choose(event.target.value)}
        >
          {types.map((type) => (
            <option key={type.index} value={type.index}>
              {ViewTypeExtension.name(type)}
            </option>
          ))}
        </select>
      </div>
    );
  }

  /** Opens the picker of the current granularity and shows the page chosen in it. */
  showDatePicker(): Promise<void> {
    const view = this.viewDate;
    // Read before the picker opens: the picker sets the new page on the paging before it calls back.
    const shown = view.curIdx;
    return view.showPicker(this.context, (index) => {
      this.jumpTo(index);
      this.setState();
      // The page view reports swipes, not jumps: a jump to another page is reported here as a swipe would be.
      if (index !== shown) this.onPageChanged(index);
    });
  }

  /**
   * Shows the current page of the paging. Done at once, not after the frame: a new paging gets a
   * fresh page view, which starts on the controller's page, so it never shows a frame of the old index.
   */
  jumpPage(): void {
    this.jumpTo(this.viewDate.curIdx);
  }

  private jumpTo(index: number): void {
    this.pageController?.jumpToPage(clampPage(index, this.viewDate.length));
  }

  private ensurePageController(): PageController {
    this.pageController ??= new PageController(this.viewDate.curIdx);
    return this.pageController;
  }

  /** Today at 00:00 on an axis from the first to the last date; today becomes the last day when that is earlier. */
  private startDayAxis(): void {
    const firstDate = this.fisrtDate();
    const lastDate = this.lastDate();
    let today = MyDateUtils.clearHMS(new Date());
    if (lastDate < today) today = MyDateUtils.clearHMS(lastDate);
    const first = MyDateUtils.clearHMS(minDate(firstDate, today));
    const day = new DayViewDate(this.context, today, first, MyDateUtils.clearHMS(lastDate));
    this.viewDate = day;
    this.viewDates.set(ViewType.day, day);
  }

  private sharedDay(): DayViewDate {
    const day = this.viewDates.get(ViewType.day);
    if (!(day instanceof DayViewDate)) throw new Error('ListPageState: changeView(type, true) has not run');
    return day;
  }

  private buildViewDate(view: ViewType): ViewDate {
    const { date, first, last } = this.sharedDay();
    switch (view) {
      case ViewType.year:
        return new YearViewDate(this.context, date, first, last);
      case ViewType.month:
        return new MonthViewDate(this.context, date, first, last);
      case ViewType.week:
        return new WeekViewDate(this.context, date, first, last);
      case ViewType.day:
        return new DayViewDate(this.context, date, first, last);
      case ViewType.age:
        return new AgeView(this.context, date, first, CommonGlobal.user.birthday ?? new Date());
      default:
        return this.customViewDate(view);
    }
  }
}
