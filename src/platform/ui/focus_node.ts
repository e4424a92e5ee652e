/** The focus of one text field: the page that owns the field asks it for focus or takes it away. */
export class FocusNode {
  element: HTMLElement | null = null;

  /** Give to the field's `ref`. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}
