import type { ReactNode } from 'react';
import { Decimal } from '../../platform/decimal';
import { Icon } from '../../platform/ui/icon';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { EXPENSE_COLOR, INCOME_COLOR } from '../common/util/bill_colors';
import { MoneyUtils } from '../common/util/money_utils';
import type { Bill } from '../model/bill';
import './bill_item_tile.css';

/**
 * The signed amount of a row: its sign is the effect on the balance, so an imported negative
 * expense shows "+" and a negative income "-"; no amount counts as 0.
 */
export function billAmountText(bill: Bill): string {
  const amount = bill.amount ?? new Decimal(0);
  const raises = (bill.billType === 2) !== amount.isNegative();
  return (raises ? '+' : '-') + MoneyUtils.formatMoneyNum(amount.abs());
}

/** Local changes that the server has not taken yet. */
const isUnsynced = (bill: Bill): boolean => bill.status === 0 || bill.status === 2;

/** The content of one bill's row: category, time and remark at the left, the amount at the right. */
export function buildBillItemTile(bill: Bill): ReactNode {
  return (
    <div className="bill-item-tile">
      <div className="bill-item-tile__left">
        <b className="bill-item-tile__category">{bill.subType ?? bill.type ?? ''}</b>
        <div className="bill-item-tile__meta">
          <span>{bill.billDate ? MyDateUtils.formatHM(bill.billDate) : ''}</span>
          <span className="bill-item-tile__remark">{bill.remark ?? ''}</span>
        </div>
      </div>
      <b className="bill-item-tile__amount" style={{ color: bill.billType === 2 ? INCOME_COLOR : EXPENSE_COLOR }}>
        {billAmountText(bill)}
      </b>
      {isUnsynced(bill) && CommonGlobal.isLogin() && (
        <span className="bill-item-tile__cloud" aria-label="未同步">
          <Icon icon="cloud_upload" size={12} />
        </span>
      )}
    </div>
  );
}
