import { showDialog } from '../../platform/ui/dialogs';
import type { NavigatorState } from '../../platform/ui/navigator';
import './income_year_list.css';

/** One row of the year-by-year list: the year's end (with the age then) and the sum reached. */
export interface YearListRow {
  title: string;
  value: string;
}

/** The name of the list's route, seen by tests. */
export const YEAR_LIST_ROUTE = 'year-list';

/** The year-by-year list in a panel along the bottom, three quarters of the screen high; a tap beside it closes it. */
export function showYearList(navigator: NavigatorState, rows: readonly YearListRow[]): Promise<unknown> {
  return showDialog(
    navigator,
    () => (
      <div className="income-year-list" role="dialog" aria-modal="true" aria-label="年预期">
        <h2 className="income-year-list__heading">年预期</h2>
        <div className="income-year-list__rows">
          {rows.map((row) => (
            <div key={row.title} className="income-year-list__row">
              <span>{row.title}</span>
              <span>{row.value}</span>
            </div>
          ))}
        </div>
      </div>
    ),
    { name: YEAR_LIST_ROUTE },
  );
}
