import { useId, type ReactNode } from 'react';
import { showDialog } from '../../platform/ui/dialogs';
import { useKeyboardInset } from '../../platform/ui/keyboard_inset';
import { State, statefulWidget, type BuildContext } from '../../platform/ui/state';
import { applyInputFormatters, type TextInputFormatter } from '../../platform/ui/text_editing_controller';
import { useBrightness } from '../../platform/ui/theme';
import { cssColor, ThemeConfig } from '../common/theme_config';
import { S } from '../generated/l10n';
import './dialogs.css';

/** What the confirm dialog's cancel button closes it with when the caller gave no `onCancel`. */
export const CANCEL_RESULT = 'cancel';

export interface ConfirmDialogOptions {
  hideCancel?: boolean;
  /** Replaces the plain closing of the cancel button; like `onOk`, it closes the dialog itself. */
  onCancel?: () => void;
  title?: string;
}

/**
 * The standard yes/no dialog. `onOk` (and a given `onCancel`) must close the dialog themselves, with
 * whatever value they choose; yields that value, "cancel" for the plain cancel button, and undefined
 * for a tap outside the dialog.
 */
export function showConfirmDialog<T = string>(
  context: BuildContext,
  onOk: () => void,
  content: ReactNode,
  { hideCancel = false, onCancel, title }: ConfirmDialogOptions = {},
): Promise<T | typeof CANCEL_RESULT | undefined> {
  return showDialog<T | typeof CANCEL_RESULT>(context.navigator, (dialogContext) => (
    <AlertDialog
      title={title ?? S.current.Notice}
      content={content}
      actions={
        <>
          {!hideCancel && (
            <button
              type="button"
              className="dialogs__action dialogs__action--cancel ink"
              onClick={() => (onCancel ? onCancel() : dialogContext.navigator.pop(CANCEL_RESULT))}
            >
              {S.current.Cancel}
            </button>
          )}
          <button type="button" className="dialogs__action dialogs__action--ok ink" onClick={() => onOk()}>
            {S.current.Ok}
          </button>
        </>
      }
    />
  ));
}

/** The standard dialog frame: a title, the content and a row of actions. */
export function AlertDialog({ title, content, actions }: { title: string; content: ReactNode; actions: ReactNode }): ReactNode {
  const id = useId();
  return (
    <div
      className="dialogs__alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
    >
      <h2 id={`${id}-title`} className="dialogs__title">{title}</h2>
      <div id={`${id}-content`} className="dialogs__content">
        {typeof content === 'string' ? <p className="dialogs__message">{content}</p> : content}
      </div>
      <div className="dialogs__actions">{actions}</div>
    </div>
  );
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** What a person counts as characters: an emoji or a letter with its accents is one. */
function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (grapheme) => grapheme.segment);
}

export interface InputDialogProps {
  initialValue?: string;
  labelText: string;
  maxLength: number;
  /** Gets the text, the action that allows saving again (after a failed save) and the action that closes the dialog. */
  onSave: (text: string, enableSave: () => void, close: () => void) => void;
  /** The error text for the text, or undefined when it is valid. */
  validator: (text: string) => string | undefined;
  bottonText?: string;
  inputFormatters?: readonly TextInputFormatter[];
  suffixBuilder?: (text: string) => ReactNode;
}

/** The logic of the one-field input dialog; the caller shows `InputDialog` through `showDialog`. */
export class InputDialogState extends State<InputDialogProps> {
  text = '';
  saving = false;
  errorText: string | undefined;
  private composing = false;
  /** The text before the word being composed: the filters judge the committed word against it. */
  private beforeComposition = '';

  override initState(): void {
    this.text = this.widget.initialValue ?? '';
  }

  get counterText(): string {
    return `${characters(this.text).length}/${this.widget.maxLength}`;
  }

  /**
   * Every edit of the field. While an input method composes a word its raw text is kept: the filters
   * and the length limit apply once the word is committed, so they never cut into a word being typed.
   */
  onChanged(next: string): void {
    this.setState(() => {
      this.text = this.composing ? next : this.limited(applyInputFormatters(this.widget.inputFormatters ?? [], this.text, next));
      this.errorText = this.widget.validator(this.text);
    });
  }

  onComposition(composing: boolean, text: string): void {
    if (composing) {
      if (!this.composing) this.beforeComposition = this.text;
      this.composing = true;
      return;
    }
    this.composing = false;
    this.text = this.beforeComposition;
    this.onChanged(text);
  }

  /** Runs the validator and shows its error; true when the text is valid. */
  validate(): boolean {
    const error = this.widget.validator(this.text);
    this.setState(() => (this.errorText = error));
    return error === undefined;
  }

  save(): void {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    if (!this.validate()) {
      this.setState(() => (this.saving = false));
      return;
    }
    this.widget.onSave(this.text, this.enableSave, this.close);
  }

  readonly enableSave = (): void => this.setState(() => (this.saving = false));

  /**
   * Closes this dialog's own route: a save that ends after the dialog was dismissed another way must
   * not pop the page underneath.
   */
  readonly close = (): void => {
    const { navigator, route } = this.context;
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  };

  build(): ReactNode {
    const { labelText, bottonText, suffixBuilder } = this.widget;
    return (
      <InputDialogFrame>
        <div className="dialogs__input-stack">
          <InputField
            label={labelText}
            text={this.text}
            counter={this.counterText}
            errorText={this.errorText}
            onChanged={(text) => this.onChanged(text)}
            onComposition={(composing, text) => this.onComposition(composing, text)}
          />
          {suffixBuilder && <div className="dialogs__input-suffix">{suffixBuilder(this.text)}</div>}
        </div>
        <div className="dialogs__input-actions">
          <button type="button" className="dialogs__input-save raised-button" disabled={this.saving} onClick={() => this.save()}>
            {bottonText ?? '保存'}
          </button>
        </div>
      </InputDialogFrame>
    );
  }

  private limited(text: string): string {
    const all = characters(text);
    return all.length > this.widget.maxLength ? all.slice(0, this.widget.maxLength).join('') : text;
  }
}

export const InputDialog = statefulWidget(InputDialogState);

/** Centres the box above the soft keyboard, on the dialog background of the current theme. */
function InputDialogFrame({ children }: { children: ReactNode }): ReactNode {
  const keyboardInset = useKeyboardInset();
  // Redraws when the system theme flips; ThemeConfig reads the same setting.
  useBrightness();
  return (
    <form className="dialogs__input-form" noValidate style={{ marginBottom: keyboardInset }} onSubmit={(event) => event.preventDefault()}>
      <div className="dialogs__input-box" style={{ background: cssColor(ThemeConfig.bgColor) }}>
        {children}
      </div>
    </form>
  );
}

function InputField({ label, text, counter, errorText, onChanged, onComposition }: {
  label: string;
  text: string;
  counter: string;
  errorText: string | undefined;
  onChanged: (text: string) => void;
  onComposition: (composing: boolean, text: string) => void;
}): ReactNode {
  const id = useId();
  const invalid = errorText !== undefined;
  return (
    <div className={`dialogs__input-field${invalid ? ' dialogs__input-field--error' : ''}`}>
      <label className="dialogs__input-label" htmlFor={`${id}-input`}>{label}</label>
      <input
        id={`${id}-input`}
        className="dialogs__input-text"
        type="text"
        autoFocus
        autoComplete="off"
        value={text}
        aria-invalid={invalid}
        aria-describedby={`${id}-helper`}
        onChange={(event) => onChanged(event.currentTarget.value)}
        onCompositionStart={(event) => onComposition(true, event.currentTarget.value)}
        onCompositionEnd={(event) => onComposition(false, event.currentTarget.value)}
      />
      <div id={`${id}-helper`} className="dialogs__input-helper">
        <span className="dialogs__input-error">{errorText}</span>
        <span className="dialogs__input-counter">{counter}</span>
      </div>
    </div>
  );
}

export interface CountdownButtonProps {
  seconds: number;
  onPressed: () => void;
}

/** A confirm button that only works once its count of seconds has run out. */
export class CountdownButtonState extends State<CountdownButtonProps> {
  remaining = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    this.remaining = this.widget.seconds;
    if (!this.active) this.timer = setInterval(() => this.tick(), 1000);
  }

  override dispose(): void {
    this.stopTimer();
  }

  get label(): string {
    return this.remaining >= 1 ? `${S.current.Ok}(${this.remaining})` : S.current.Ok;
  }

  get active(): boolean {
    return this.remaining <= 0;
  }

  press(): void {
    if (this.active) this.widget.onPressed();
  }

  build(): ReactNode {
    // Looks enabled while counting on purpose: the label tells the user to wait.
    return (
      <button type="button" className="dialogs__countdown ink" onClick={() => this.press()}>
        {this.label}
      </button>
    );
  }

  private tick(): void {
    this.setState(() => {
      this.remaining -= 1;
      if (this.active) this.stopTimer();
    });
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

export const CountdownButton = statefulWidget(CountdownButtonState);
