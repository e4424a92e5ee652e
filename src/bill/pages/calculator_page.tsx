import type { ReactNode } from 'react';
import { CalculatorView } from '../../platform/ui/calculator_view';
import { Icon } from '../../platform/ui/icon';
import { State, statefulWidget } from '../../platform/ui/state';
import { S } from '../../plinth/generated/l10n';
import { createLogoTitlePage } from '../../plinth/widgets/page_scaffold';
import { isStorableAmount } from '../model/bill_row_rules';

export interface CalculatorPageProps {
  value: number;
  onConfirm: (value: number) => void;
}

/** The calculator in a page of its own; the check hands its result to `onConfirm`. */
export class CalculatorPageState extends State<CalculatorPageProps> {
  /** The value handed in, then the last result the calculator reported. */
  value = 0;

  override initState(): void {
    this.value = this.widget.value;
  }

  readonly onCalculatorChanged = (value: number): void => {
    this.value = value;
  };

  /**
   * Closes its own route only: whatever else is shown stays. An error shown (÷ 0) or a result beyond what
   * the ledger holds is no amount: nothing is handed over.
   */
  readonly confirm = (): void => {
    if (!this.mounted) return;
    if (isStorableAmount(this.value)) this.widget.onConfirm(this.value);
    this.closeOwnRoute();
  };

  build(): ReactNode {
    const check = (
      <button key="confirm" type="button" className="app-bar__icon-button" aria-label={S.current.Ok} onClick={this.confirm}>
        <Icon icon="check" />
      </button>
    );
    return createLogoTitlePage(
      this.context,
      <CalculatorView value={this.widget.value} onChanged={this.onCalculatorChanged} />,
      { title: '计算器', actions: [check] },
    );
  }
}

export const CalculatorPage = statefulWidget(CalculatorPageState);
