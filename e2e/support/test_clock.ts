// A switch for test runs only: TEST_CLOCK=<moment> (for example "2027-12-31T23:59:30+08:00") makes the
// clock of Node and of every page the tests open run on from that moment, so a whole run can be tried
// at the turn of a year, on 29 February or on any other day. Without it nothing changes.

/** Milliseconds from now to the moment TEST_CLOCK names, or null when it is not set. */
export function testClockOffsetMs(): number | null {
  const moment = process.env.TEST_CLOCK;
  if (!moment) return null;
  const at = Date.parse(moment);
  if (Number.isNaN(at)) throw new Error(`TEST_CLOCK is not a moment: "${moment}"`);
  // Not Date.now(): this process's Date may run on the test clock already.
  return at - (performance.timeOrigin + performance.now());
}

/**
 * Replaces the global Date with one that runs `offsetMs` ahead. Self-contained, as it also runs in pages
 * as an init script; `performance.now()` and the timers are left as they are.
 */
export function shiftDate(offsetMs: number): void {
  const RealDate = Date;
  const now = () => RealDate.now() + offsetMs;
  function ShiftedDate(this: unknown, ...args: unknown[]): Date | string {
    if (!new.target) return new RealDate(now()).toString();
    return Reflect.construct(RealDate, args.length > 0 ? args : [now()], new.target) as Date;
  }
  ShiftedDate.prototype = RealDate.prototype;
  // Writable, as fake timers built on this Date set their own; not enumerable, as the browser's fake
  // clock copies the enumerable ones over its own.
  for (const [name, value] of Object.entries({ now, parse: RealDate.parse, UTC: RealDate.UTC })) {
    Object.defineProperty(ShiftedDate, name, { value, writable: true, configurable: true });
  }
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
}

/** Shifts this process's clock when TEST_CLOCK is set; yields the offset for the pages. */
export function installTestClock(): number | null {
  const offset = testClockOffsetMs();
  if (offset !== null) shiftDate(offset);
  return offset;
}
