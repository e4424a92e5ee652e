import { Decimal } from '../../platform/decimal';

/** Income and expense totals of some bills; also the balance and the period key where the producer fills them. */
export class BillInOut {
  /** Sum of the income bills (bill type 2). */
  income: Decimal;
  /** Sum of the expense bills (bill type 1). */
  expense: Decimal;
  /** Income minus expense; may be negative. */
  balance: Decimal | null;
  /** The period the totals belong to: "yyyy", "yyyy-MM" or "yyyy-MM-dd". */
  date: string | null;

  constructor(income: Decimal, expense: Decimal, { balance = null, date = null }: { balance?: Decimal | null; date?: string | null } = {}) {
    this.income = income;
    this.expense = expense;
    this.balance = balance;
    this.date = date;
  }

  /** Zero income, expense and balance, and no period. */
  static create(): BillInOut {
    return new BillInOut(new Decimal(0), new Decimal(0), { balance: new Decimal(0) });
  }
}
