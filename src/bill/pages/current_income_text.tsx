import type { ReactNode } from 'react';
import type { Decimal } from '../../platform/decimal';
import { State, statefulWidget } from '../../platform/ui/state';
import { ext, moneyText, secondsOfDay, shareOfDay } from './income_figures';

export interface CurrentIncomeTextProps {
  /** The day's required gain. */
  dailyTarget: Decimal;
  /** The day's income. */
  dailyIncome: Decimal;
}

/** The share of the day's required gain reached by this second, against the income so far; redrawn every second. */
export class CurrentIncomeTextState extends State<CurrentIncomeTextProps> {
  private _timer: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    // Each tick reads the clock again: a late or skipped tick never shows a stale second.
    this._timer = setInterval(() => this.setState(), 1000);
  }

  override dispose(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Whether the one-second timer runs. */
  get ticking(): boolean {
    return this._timer !== undefined;
  }

  currentIncomeText(now: Date = new Date()): string {
    const { target, income } = shareOfDay(this.widget.dailyTarget, this.widget.dailyIncome, secondsOfDay(now));
    return moneyText(target) + ext(target, income);
  }

  build(): ReactNode {
    return <span data-testid="current-income">{this.currentIncomeText()}</span>;
  }
}

export const CurrentIncomeText = statefulWidget(CurrentIncomeTextState);
