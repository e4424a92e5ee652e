/** The mode of the day-grouped list. */
export class BillListPageType {
  /** The bills of a date span. */
  static readonly list = new BillListPageType('list');
  /** The bills matching a criteria record. */
  static readonly search = new BillListPageType('search');

  private constructor(readonly name: string) {}

  toString(): string {
    return `BillListPageType.${this.name}`;
  }
}
