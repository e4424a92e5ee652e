import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../platform/ui/icon';
import type { TextEditingController } from '../../platform/ui/text_editing_controller';
import { useValueListenable } from '../../platform/ui/value_notifier';
import { LogUtils } from '../../plinth/common/log/log_utils';
import type { Bill } from '../model/bill';
import './bill_remark_row.css';

const MAX_LENGTH = 200;
/** Typing pauses this long before earlier remarks are looked up: each lookup reads the whole ledger. */
const LOOKUP_DELAY_MS = 200;

export interface BillRemarkRowProps {
  controller: TextEditingController;
  /** Every change of the text, typed or by the end button. */
  onChanged: (text: string) => void;
  /** The text the label button fills an empty remark with: the category, "，" and the sub-category. */
  fillText: () => string;
  /** Earlier bills whose remark contains the text, newest first. */
  lookup: (text: string) => Promise<Bill[]>;
  /** A suggestion was picked: its bill gives remark and category. */
  onPick: (bill: Bill) => void;
  onFocusChange: (focused: boolean) => void;
}

/** A suggestion drawn with every occurrence of the typed text in bold; always text, never markup. */
function Highlighted({ text, typed }: { text: string; typed: string }): ReactNode {
  if (typed === '') return text;
  const pieces = text.split(typed);
  return pieces.map((piece, index) => (
    <span key={index}>
      {piece}
      {index < pieces.length - 1 && <b>{typed}</b>}
    </span>
  ));
}

interface Suggestions {
  /** The text they were asked for. */
  typed: string;
  /** Suggestion text (line breaks removed) → the bill it came from; a later bill with the same text wins. */
  bills: Map<string, Bill>;
  order: string[];
}

/** The remark: a growing text field offering earlier remarks of the same bill type as the user types. */
export function BillRemarkRow({ controller, onChanged, fillText, lookup, onPick, onFocusChange }: BillRemarkRowProps): ReactNode {
  const text = useValueListenable(controller);
  const field = useRef<HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  const [suggestions, setSuggestions] = useState<Suggestions | null>(null);

  const ask = (typed: string) => {
    lookup(typed).then(
      (bills) => {
        // An answer for a text the field no longer holds is dropped.
        if (controller.text !== typed) return;
        const map = new Map<string, Bill>();
        const order: string[] = [];
        for (const bill of bills) {
          const key = (bill.remark ?? '').replaceAll('\n', '');
          map.set(key, bill);
          order.push(key);
        }
        setSuggestions({ typed, bills: map, order });
      },
      (error: unknown) => {
        void LogUtils.prod(error, 'typeahead');
        setSuggestions(null);
      },
    );
  };

  const lookupTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const askSoon = (typed: string) => {
    clearTimeout(lookupTimer.current);
    lookupTimer.current = setTimeout(() => ask(typed), LOOKUP_DELAY_MS);
  };
  useEffect(() => () => clearTimeout(lookupTimer.current), []);

  const change = (next: string, composing = false) => {
    onChanged(next);
    // The letters of a word still being composed are not looked up; the composed word is.
    if (focused && !composing) askSoon(next);
  };

  useEffect(() => onFocusChange(focused), [focused, onFocusChange]);

  const endButton =
    text === '' ? (
      <button
        type="button"
        className="bill-remark-row__end ink"
        aria-label="填入类别"
        onClick={() => {
          const filled = fillText();
          controller.text = filled;
          change(filled);
          const element = field.current;
          element?.setSelectionRange(filled.length, filled.length);
        }}
      >
        <Icon icon="label" color="var(--muted)" />
      </button>
    ) : (
      <button
        type="button"
        className="bill-remark-row__end ink"
        aria-label="清除"
        onPointerDown={(event) => event.preventDefault()}
        onClick={() => {
          controller.clear();
          change('');
        }}
      >
        <Icon icon="clear" color="var(--muted)" />
      </button>
    );

  const shown = focused && suggestions !== null && suggestions.typed === text ? suggestions : null;
  return (
    <div className="bill-remark-row">
      <label className="bill-remark-row__field">
        <span className="bill-remark-row__label">备注：</span>
        <textarea
          ref={field}
          className="bill-remark-row__input"
          rows={1}
          maxLength={MAX_LENGTH}
          placeholder="..."
          autoCapitalize="off"
          inputMode="text"
          value={text}
          onChange={(event) => {
            controller.text = event.currentTarget.value;
            change(event.currentTarget.value, (event.nativeEvent as InputEvent).isComposing);
          }}
          onCompositionEnd={(event) => askSoon(event.currentTarget.value)}
          onFocus={() => {
            setFocused(true);
            ask(controller.text);
          }}
          onBlur={() => setFocused(false)}
        />
        {endButton}
      </label>
      {shown && shown.order.length > 0 && (
        <ul className="bill-remark-row__suggestions" role="listbox" aria-label="备注建议">
          {shown.order.map((suggestion, index) => (
            <li
              key={index}
              role="option"
              aria-selected={false}
              className="bill-remark-row__suggestion ink"
              // The field keeps its focus while a suggestion is tapped.
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => {
                const bill = shown.bills.get(suggestion);
                setSuggestions(null);
                if (bill) onPick(bill);
              }}
            >
              <Highlighted text={suggestion} typed={shown.typed} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
