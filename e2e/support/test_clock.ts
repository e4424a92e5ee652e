// A switch for test runs only: TEST_CLOCK=<moment> (for example "2027-12-31T23:59:30+08:00") makes the
// clock of Node and of every page the tests open run on from that moment, so a whole run can be tried
// at the turn of a year, on 29 February or on any other day. Without it nothing changes.

/**
 * Milliseconds from the real clock to the test clock, or null when TEST_CLOCK is not set. The moment is
 * this process's start, so Node and every page it opens agree to the millisecond, as a server and its
 * clients do.
 */
export function testClockOffsetMs(): number | null {
  const moment = process.env.TEST_CLOCK;
  if (!moment) return null;
  const at = Date.parse(moment);
  if (Number.isNaN(at)) throw new Error(`TEST_CLOCK is not a moment: "${moment}"`);
  return Math.round(at - performance.timeOrigin);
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

/** Shifts this process's clock when TEST_CLOCK is set. */
export function installTestClock(): void {
  const offset = testClockOffsetMs();
  if (offset !== null) shiftDate(offset);
}
