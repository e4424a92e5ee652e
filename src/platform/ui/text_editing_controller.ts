import { ValueNotifier } from './value_notifier';

/** The text of one text field, shared between the field and the page that owns it. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}

/** Rewrites a field's text while the user types: gets the text before and after the edit, returns the text to keep. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

export function applyInputFormatters(formatters: readonly TextInputFormatter[], oldValue: string, newValue: string): string {
  return formatters.reduce((text, format) => format(oldValue, text), newValue);
}
