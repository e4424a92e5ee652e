/** The mode of the home and edit page and of its entry forms. */
export class BillPageType {
  /** The home screen. */
  static readonly home = new BillPageType('home');
  /** A bill opened from a list to edit it, or a copy of one. */
  static readonly list = new BillPageType('list');
  /** Periodic copies of one bill. */
  static readonly period = new BillPageType('period');

  private constructor(readonly name: string) {}

  toString(): string {
    return `BillPageType.${this.name}`;
  }
}
