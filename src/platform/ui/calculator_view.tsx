import { useState, type ReactNode } from 'react';
import { entryValue, expressionLine, formatDisplay, pressKey, startEntry, type CalculatorKey } from './calculator_expression';
import './calculator_view.css';

/** Shown instead of a result that is no number (a division by zero). */
const ERROR_TEXT = '错误';

interface KeyFace {
  key: CalculatorKey;
  kind: 'digit' | 'operator' | 'action' | 'equals' | 'zero';
  label?: string;
}

// Row by row; the grid lets "=" span the last two rows and "0" two columns.
const KEYS: readonly KeyFace[] = [
  { key: 'C', kind: 'action', label: '清除' },
  { key: '⌫', kind: 'action', label: '退格' },
  { key: '÷', kind: 'operator' },
  { key: '×', kind: 'operator' },
  { key: '7', kind: 'digit' },
  { key: '8', kind: 'digit' },
  { key: '9', kind: 'digit' },
  { key: '−', kind: 'operator' },
  { key: '4', kind: 'digit' },
  { key: '5', kind: 'digit' },
  { key: '6', kind: 'digit' },
  { key: '+', kind: 'operator' },
  { key: '1', kind: 'digit' },
  { key: '2', kind: 'digit' },
  { key: '3', kind: 'digit' },
  { key: '=', kind: 'equals' },
  { key: '0', kind: 'zero' },
  { key: '.', kind: 'digit' },
];

export interface CalculatorViewProps {
  /** The value it starts at; read once. */
  value: number;
  /** Digits one number may have, and the display shows. */
  maxDigits?: number;
  /** Called with every new finite result. */
  onChanged: (value: number) => void;
}

/** A four-function calculator: the expression above its result, which follows every key. */
export function CalculatorView({ value, maxDigits = 10, onChanged }: CalculatorViewProps): ReactNode {
  const [entry, setEntry] = useState(() => startEntry(value));
  const result = entryValue(entry);
  const isNumber = Number.isFinite(result);

  const press = (key: CalculatorKey) => {
    const next = pressKey(entry, key, maxDigits);
    if (next === entry) return;
    setEntry(next);
    const nextResult = entryValue(next);
    // An error (÷ 0) is reported too: it is no value, and the caller must not take the one before it.
    if (!Object.is(nextResult, result)) onChanged(nextResult);
  };

  return (
    <div className="calculator-view">
      <div className="calculator-view__display">
        <div className="calculator-view__expression">{expressionLine(entry)}</div>
        <div
          className={`calculator-view__result${isNumber ? '' : ' calculator-view__result--error'}`}
          aria-live="polite"
        >
          {isNumber ? formatDisplay(result, maxDigits) : ERROR_TEXT}
        </div>
      </div>
      <div className="calculator-view__keys">
        {KEYS.map(({ key, kind, label }) => (
          <button
            key={key}
            type="button"
            className={`calculator-view__key calculator-view__key--${kind} ink`}
            aria-label={label}
            onClick={() => press(key)}
          >
            {key}
          </button>
        ))}
      </div>
    </div>
  );
}
