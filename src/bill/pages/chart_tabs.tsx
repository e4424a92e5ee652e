import type { ReactNode } from 'react';
import { ViewTypeExtension, type ViewType } from '../../plinth/widgets/date/view_type';
import { buildTabs } from '../../plinth/widgets/builders';
import { ALL_MONTHS } from './chart_periods';

const ALL = '全部';

/** The view tabs, labelled "年", "月", "周", "日". */
export function buildViewTabs(views: readonly ViewType[], selected: ViewType, onTap: (view: ViewType) => void): ReactNode {
  return buildTabs(views, selected, onTap, (view) => ViewTypeExtension.name(view));
}

/** The year tabs, after a tab "全部" (no year) when `withAll`. */
export function buildYearTabs(years: readonly number[], withAll: boolean, selected: number | null, onTap: (year: number | null) => void): ReactNode {
  const items: (number | null)[] = withAll ? [null, ...years] : [...years];
  return buildTabs(items, selected, onTap, (year) => (year === null ? ALL : String(year)));
}

/** "全部" (no month), then "1月" … "12月". */
export function buildMonthTabs(selected: number | null, onTap: (month: number | null) => void): ReactNode {
  return buildTabs<number | null>([null, ...ALL_MONTHS], selected, onTap, (month) => (month === null ? ALL : `${month}月`));
}
