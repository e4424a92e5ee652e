import type { ReactNode } from 'react';
import { NavigatorState } from '../../platform/ui/navigator';
import { Route } from '../../platform/ui/route';
import type { BuildContext } from '../../platform/ui/state';
import { ViewType, type ViewDate } from '../widgets/date/view_date';
import { ListPageState, type PageScrollRef } from './list_page';

export interface AxisPageProps {
  first: Date;
  last: Date;
  /** The granularity of `changeView(view, true)`; none leaves the page uninitialised. */
  view?: ViewType;
  pickerVisible?: boolean;
  /** What `customViewDate` gives for `range`. */
  range?: (context: BuildContext) => ViewDate;
}

/** The offered granularities, in the drop-down's order. */
export const axisPageTypes: readonly ViewType[] = [ViewType.year, ViewType.month, ViewType.week, ViewType.day, ViewType.age, ViewType.range];

/** A date-paged page over a fixed axis that records what the base tells it. */
export class AxisPage extends ListPageState<AxisPageProps> {
  /** The granularity after each switch the user made. */
  readonly switches: ViewType[] = [];
  /** Every page change reported to the page. */
  readonly reported: number[] = [];
  /** The scroll box each built page was given. */
  readonly scrolls = new Map<number, PageScrollRef>();

  override initState(): void {
    if (this.widget.view) this.changeView(this.widget.view, true);
  }

  fisrtDate(): Date {
    return this.widget.first;
  }

  lastDate(): Date {
    return this.widget.last;
  }

  override customViewDate(type: ViewType): ViewDate {
    return type === ViewType.range && this.widget.range ? this.widget.range(this.context) : super.customViewDate(type);
  }

  onChangeViewType(): void {
    this.switches.push(this.viewDate.viewType);
  }

  builderCardList(scroll: PageScrollRef, index: number): string {
    this.scrolls.set(index, scroll);
    return `page ${index}`;
  }

  override onPageChanged(index: number): void {
    super.onPageChanged(index);
    this.reported.push(index);
  }

  buildDropMenus(): ReactNode {
    return this.buildDropMenu(axisPageTypes);
  }

  datePickerVisibile(): boolean {
    return this.widget.pickerVisible ?? true;
  }

  buildMoreMenu(): string {
    return 'more';
  }
}

/** A navigator showing one page route, and that route as a context. */
export function pageContext(): BuildContext {
  const navigator = new NavigatorState([new Route({ name: 'list-page', builder: () => null })]);
  return { navigator, route: navigator.routes[0]! };
}
