import { ValueNotifier } from './value_notifier';

/**
 * The selected tab of a tab bar with `length` tabs; listeners run when the selection changes.
 * Its value is the selected index, so views follow it with `useValueListenable`.
 */
export class TabController extends ValueNotifier<number> {
  readonly length: number;

  constructor(length: number, initialIndex = 0) {
    if (!Number.isInteger(length) || length < 1) throw new RangeError(`a tab bar needs at least one tab, not ${length}`);
    super(TabController.checked(initialIndex, length));
    this.length = length;
  }

  get index(): number {
    return this.value;
  }

  set index(next: number) {
    this.value = next;
  }

  override get value(): number {
    return super.value;
  }

  override set value(next: number) {
    super.value = TabController.checked(next, this.length);
  }

  private static checked(index: number, length: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= length) throw new RangeError(`no tab ${index} of ${length}`);
    return index;
  }
}
