/*
 * Draws the form, inputs and error lines of account pages while holding no state: values come in
 * as props and edits go out through callbacks. Enter in an input either runs that input's own
 * handler or bubbles on to the form's submit.
 */
import type { HTMLInputTypeAttribute, ReactNode } from 'react';
import type { FocusNode } from '../../platform/ui/focus_node';
import './account_form.css';

/** A form checked only by its own button; Enter in a field submits it too. */
export function AccountForm({ className, onSubmit, children }: { className?: string; onSubmit: () => void; children: ReactNode }): ReactNode {
  return (
    <form
      className={className === undefined ? 'account-form' : `account-form ${className}`}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would send the form itself and reload the page.
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/**
 * Only undefined hides the line; an empty string still draws an empty alert paragraph.
 */
export function FieldError({ text }: { text: string | undefined }): ReactNode {
  return text === undefined ? null : <p className="account-form__error" role="alert">{text}</p>;
}

export interface FieldInputProps {
  label: string;
  placeholder: string;
  value: string;
  /**
   * The owner must pass the new text back as `value`, or React restores the old text.
   */
  onChanged: (text: string) => void;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'numeric' | 'email';
  autoComplete: string;
  maxLength?: number;
  focusNode?: FocusNode;
  /** Enter in this field runs this instead of submitting the form. */
  onEnter?: () => void;
  /** The keyboard's Enter key label; "next" when `onEnter` is given. */
  enterKeyHint?: 'next' | 'done';
}

/**
 * `enterKeyHint` must stay after `onEnter`, because its default reads it.
 */
export function FieldInput({
  label,
  placeholder,
  value,
  onChanged,
  type = 'text',
  inputMode,
  autoComplete,
  maxLength,
  focusNode,
  onEnter,
  enterKeyHint = onEnter === undefined ? undefined : 'next',
}: FieldInputProps): ReactNode {
  return (
    <input
      ref={focusNode?.attach}
      className="account-form__input"
      type={type}
      inputMode={inputMode}
      autoComplete={autoComplete}
      maxLength={maxLength}
      placeholder={placeholder}
      aria-label={label}
      value={value}
      enterKeyHint={enterKeyHint}
      onChange={(event) => onChanged(event.currentTarget.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || onEnter === undefined) return;
        // Cancelling the key press stops the browser's implicit submit, so the form's `onSubmit`
        // does not run as well.
        event.preventDefault();
        onEnter();
      }}
    />
  );
}
