import { CommonGlobal } from '../../plinth/provider/common_global';
import type { ViewType } from '../../plinth/widgets/date/view_type';

/** The preference keys under which a chart screen keeps its year, month and view. */
export interface ChartChoiceKeys {
  year: string;
  month: string;
  view: string;
}

/** The stored year and month (−1 for none), and the view's `toString`. */
export function storeChartChoice(keys: ChartChoiceKeys, year: number | null, month: number | null, view: ViewType): void {
  const prefs = CommonGlobal.prefs;
  if (!prefs) return;
  void prefs.setInt(keys.year, year ?? -1);
  void prefs.setInt(keys.month, month ?? -1);
  void prefs.setString(keys.view, view.toString());
}

/** The offered view whose `toString` was stored, else the fallback. */
export function storedView(keys: ChartChoiceKeys, offered: readonly ViewType[], fallback: ViewType): ViewType {
  const stored = CommonGlobal.prefs?.getString(keys.view) ?? null;
  return offered.find((view) => view.toString() === stored) ?? fallback;
}

export function storedInt(key: string): number | null {
  return CommonGlobal.prefs?.getInt(key) ?? null;
}
