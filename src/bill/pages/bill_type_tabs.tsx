import type { ReactNode } from 'react';
import type { TabController } from '../../platform/ui/tab_controller';
import { useValueListenable } from '../../platform/ui/value_notifier';
import { EXPENSE_COLOR, INCOME_COLOR } from '../common/util/bill_colors';
import './bill_type_tabs.css';

const BILL_TYPE_TITLES = ['支出', '收入'] as const;
/** Tab i shows the bills of bill type i + 1, in the kind's colour. */
export const BILL_TYPE_COLORS = [EXPENSE_COLOR, INCOME_COLOR] as const;

/** The tabs "支出" (green) and "收入" (red), the selected one underlined. */
export function BillTypeTabBar({ controller, onTap }: { controller: TabController; onTap: (index: number) => void }): ReactNode {
  const selected = useValueListenable(controller);
  return (
    <div className="bill-type-tabs__tabs" role="tablist">
      {BILL_TYPE_TITLES.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className="bill-type-tabs__tab ink"
          style={{ color: BILL_TYPE_COLORS[index], borderBottomColor: index === selected ? BILL_TYPE_COLORS[index] : 'transparent' }}
          onClick={() => onTap(index)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}
