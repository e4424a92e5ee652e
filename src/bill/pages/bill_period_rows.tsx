import { useId, type ReactNode } from 'react';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { ViewType } from '../../plinth/widgets/date/view_type';
import type { Bill } from '../model/bill';

const UNITS: readonly [ViewType, string][] = [
  [ViewType.day, '每天'],
  [ViewType.week, '每周'],
  [ViewType.month, '每月'],
  [ViewType.year, '每年'],
];

/** The period told on the bill's own date: 每周二, 每月5日, 每年3月5日. */
export function periodText(unit: ViewType | null, date: Date | null): string {
  // A missing date gives 每天 whatever the unit, so the branches below can rely on a date.
  if (unit === ViewType.day || date === null) return '每天';
  if (unit === ViewType.week) return `每${MyDateUtils.formatWeek(date)}`;
  if (unit === ViewType.year) return `每年${MyDateUtils.formatMD0_cn(date)}`;
  // Reached by month and also by a null unit: with 5 March both give 每月5日.
  return `每月${date.getDate()}日`;
}

export interface BillPeriodRowsProps {
  bill: Bill;
  onTapEnd: () => void;
  onUnit: (unit: ViewType) => void;
}

/** The end date and the step of the periodic copies. */
export function BillPeriodRows({ bill, onTapEnd, onUnit }: BillPeriodRowsProps): ReactNode {
  // Each tab's form has its own group: with one name for both, checking one form's radio unchecks the other's.
  const group = useId();
  return (
    <>
      <div className="bill-page__row">
        截止：
        <button type="button" className="bill-page__date ink" data-testid="bill-range-end" onClick={onTapEnd}>
          {bill.rangeEnd === null ? '选择时间' : MyDateUtils.formatYMDHM(bill.rangeEnd)}
        </button>
      </div>
      <div className="bill-page__period">
        <div data-testid="bill-period">周期：{periodText(bill.periodUnit, bill.billDate)}</div>
        <div className="bill-page__period-units" role="radiogroup">
          {UNITS.map(([unit, label]) => (
            <label key={label} className="bill-page__period-unit">
              <input type="radio" name={group} checked={bill.periodUnit === unit} onChange={() => onUnit(unit)} />
              {label}
            </label>
          ))}
        </div>
      </div>
    </>
  );
}
