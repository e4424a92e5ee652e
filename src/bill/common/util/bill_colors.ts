/** Expenses are green and incomes red in every list, tab and chart of the ledger. */
export const EXPENSE_COLOR = '#4caf50';
export const INCOME_COLOR = '#f44336';
