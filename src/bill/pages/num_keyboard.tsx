import { memo, type MouseEvent, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { showDialog } from '../../platform/ui/dialogs';
import { Icon } from '../../platform/ui/icon';
import { State, statefulWidget } from '../../platform/ui/state';
import { calculatorPage } from './screens';
import { appendNum, calculatorResultChars, charsValue, deleteLast, type NumKey } from './num_keyboard_input';
import './num_keyboard.css';

const CALCULATOR_IMAGE = 'assets/images/计算器.png';
// Row by row; the calculator key ends the last row.
const GRID_KEYS: readonly NumKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0'];

export interface NumKeyboardProps {
  /** Text of the save key; "保存" when absent. */
  confirmText?: string;
  /** Called with the whole typed text after every change. */
  onChange: (text: string) => void;
  onConfirm: () => void;
  /** Scroll handle of the key grid. */
  controller?: RefObject<HTMLDivElement | null>;
  /** Keys placed between the delete key and the save key. */
  extraButtons?: ReactNode[];
}

/**
 * Typing keys act on pointer-down, so the amount follows within the frame of the touch; the click that
 * follows is dropped, and a click without a pointer before it (the keyboard's Enter or Space) types.
 */
function typingHandlers(type: () => void) {
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button === 0) type();
    },
    onClick: (event: MouseEvent) => {
      if (event.detail === 0) type();
    },
  };
}

const CharKey = memo(function CharKey({ c, onType }: { c: NumKey; onType: (c: NumKey) => void }): ReactNode {
  return (
    <button type="button" className="num-keyboard__key num-keyboard__key--char ink" {...typingHandlers(() => onType(c))}>
      {c}
    </button>
  );
});

const DeleteKey = memo(function DeleteKey({ onDelete }: { onDelete: () => void }): ReactNode {
  return (
    <button type="button" className="num-keyboard__key ink" aria-label="退格" {...typingHandlers(onDelete)}>
      <Icon icon="backspace" />
    </button>
  );
});

// Keys that open or leave a screen act on the click, so a finger that slides off cancels them.
const CalculatorKey = memo(function CalculatorKey({ onOpen }: { onOpen: () => void }): ReactNode {
  return (
    <button type="button" className="num-keyboard__key ink" aria-label="计算器" onClick={onOpen}>
      <img className="num-keyboard__calculator-image" src={CALCULATOR_IMAGE} alt="" />
    </button>
  );
});

const SaveKey = memo(function SaveKey({ text, onSave }: { text: string; onSave: () => void }): ReactNode {
  return (
    <button type="button" className="num-keyboard__key num-keyboard__key--save ink" onClick={onSave}>
      {text}
    </button>
  );
});

/** The amount keypad: keeps the typed text and reports all of it to the host after every change. */
export class NumKeyboardState extends State<NumKeyboardProps> {
  /** Starts at "0" for every keypad, whatever amount the host shows. */
  chars: readonly string[] = ['0'];

  // Nothing the keypad draws depends on `chars`, so typing redraws only the host's amount.
  private changeTo(chars: readonly string[]): void {
    this.chars = chars;
    this.widget.onChange(chars.join(''));
  }

  readonly appendNum = (c: NumKey): void => {
    const next = appendNum(this.chars, c);
    if (next !== undefined) this.changeTo(next);
  };

  readonly deleteLast = (): void => {
    this.changeTo(deleteLast(this.chars));
  };

  readonly confirm = (): void => {
    this.widget.onConfirm();
  };

  /** Replaces the typed text by the calculator's result; the typing rules apply again to the next keys. */
  readonly takeCalculatorResult = (value: number): void => {
    if (!this.mounted) return;
    this.changeTo(calculatorResultChars(value));
  };

  readonly openCalculator = (): void => {
    const value = charsValue(this.chars);
    void showDialog(
      this.context.navigator,
      () => (
        <div className="bottom-dialog-panel num-keyboard__calculator-dialog" role="dialog" aria-modal="true" aria-label="计算器">
          {calculatorPage({ value, onConfirm: this.takeCalculatorResult })}
        </div>
      ),
      { name: 'calculator' },
    );
  };

  build(): ReactNode {
    const { confirmText, controller, extraButtons = [] } = this.widget;
    return (
      <div className="num-keyboard">
        <div className="num-keyboard__grid" ref={controller}>
          {GRID_KEYS.map((c) => (
            <CharKey key={c} c={c} onType={this.appendNum} />
          ))}
          <CalculatorKey onOpen={this.openCalculator} />
        </div>
        <div className="num-keyboard__side">
          <DeleteKey onDelete={this.deleteLast} />
          {extraButtons.map((button, index) => (
            <div key={index} className="num-keyboard__extra">
              {button}
            </div>
          ))}
          <SaveKey text={confirmText ?? '保存'} onSave={this.confirm} />
        </div>
      </div>
    );
  }
}

export const NumKeyboard = statefulWidget(NumKeyboardState);
