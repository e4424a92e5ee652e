import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// One zone without daylight saving, one with it; the offsets are those of 15 January.
const zones = [
  { zone: 'Asia/Shanghai', januaryOffset: -480 },
  { zone: 'America/New_York', januaryOffset: 300 },
] as const;

export type TestTimeZone = (typeof zones)[number]['zone'];

/**
 * Runs a suite once per test zone with the process switched to that zone. Dates must be made
 * inside the tests, not while the suite is collected.
 */
export function describeInTimeZones(name: string, suite: (zone: TestTimeZone) => void): void {
  describe.each(zones)(`${name} in $zone`, ({ zone, januaryOffset }) => {
    const previous = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    });

    it('runs in that zone', () => {
      expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
    });

    suite(zone);
  });
}
