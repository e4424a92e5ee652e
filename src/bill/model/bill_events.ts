import type { Bill, BillStatusEventEnum } from './bill';

/** A form changed the bill it edits; the other tab's form over the same bill follows it. */
export class BillChangeEvent {
  constructor(
    /** The bill type of the form that made the change. */
    readonly billType: number,
    readonly bill: Bill,
  ) {}
}

/** Bills were written: every bill list reloads. */
export class BillStatusEvent {
  constructor(readonly status: BillStatusEventEnum) {}
}
