// The date-paged list of the kit gallery: what the ledger's date view does, over a fixed axis.
import type { ReactNode } from 'react';
import { statefulWidget, type BuildContext } from '../../platform/ui/state';
import { MyDateUtils } from '../common/my_date_utils';
import { ListPageState, type PageScrollRef } from '../pages/list_page';
import { MenuItemTile, PopMenu } from '../pages/pop_menu';
import { RangeViewDate, ViewType, type ViewDate } from './date/view_date';
import { QuickDateRange } from './quick_date_range';

const DAY_MS = 86_400_000;

class PeriodListState extends ListPageState {
  rangeViewDate!: RangeViewDate;

  override initState(): void {
    const now = new Date();
    // Created before `changeView`, so `customViewDate` has an object to return as soon as the
    // range type is asked for. The span is 365 times 24 hours, not a calendar year: from 1 June
    // 2024 it goes back to 2 June 2023, because of the leap day.
    this.rangeViewDate = new RangeViewDate(this.context, new Date(now.getTime() - 365 * DAY_MS), now);
    this.changeView(ViewType.month, true);
  }

  fisrtDate(): Date {
    // 1 January two years back: any day in 2025 gives 1 January 2023.
    return new Date(new Date().getFullYear() - 2, 0, 1);
  }

  lastDate(): Date {
    return new Date();
  }

  override customViewDate(type: ViewType): ViewDate {
    // The range type gets the same object each time, so the dates a user chose survive a switch to
    // another type and back.
    return type === ViewType.range ? this.rangeViewDate : super.customViewDate(type);
  }

  onChangeViewType(): void {}

  builderCardList(scroll: PageScrollRef, index: number): ReactNode {
    const range =
      this.viewDate.viewType === ViewType.range ? (
        <QuickDateRange
          first={this.rangeViewDate.first}
          last={this.rangeViewDate.last}
          max={this.lastDate()}
          min={this.fisrtDate()}
          onChange={(start, end) =>
            this.setState(() => {
              // Changes the shared object in place; `setState` is what makes the new dates show.
              this.rangeViewDate.first = start;
              this.rangeViewDate.last = end;
            })
          }
        />
      ) : null;
    return (
      <div ref={scroll} className="kit-gallery__period">
        {range}
        <p className="kit-gallery__pad" data-testid="period">
          {MyDateUtils.formatYMDHM(this.viewDate.getStartTime(index))} ~ {MyDateUtils.formatYMDHM(this.viewDate.getEndTime(index))}
        </p>
      </div>
    );
  }

  override onPageChanged(index: number): void {
    super.onPageChanged(index);
    // Redraws after the base class has handled the new index.
    this.setState();
  }

  buildDropMenus(): ReactNode {
    return this.buildDropMenu([ViewType.year, ViewType.month, ViewType.week, ViewType.day, ViewType.range]);
  }

  datePickerVisibile(): boolean {
    // The range type has its own date choice, the `QuickDateRange` drawn in `builderCardList`.
    return this.viewDate.viewType !== ViewType.range;
  }

  buildMoreMenu(_context: BuildContext): ReactNode {
    return <PopMenu items={[new MenuItemTile('组件', 'widgets')]} />;
  }
}

/** A page of periods, paged by swiping, with the granularity drop-down and the calendar jump. */
export const PeriodListPage = statefulWidget(PeriodListState);
