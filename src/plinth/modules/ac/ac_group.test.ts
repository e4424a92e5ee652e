/*
 * Checks the month grouping, the neighbour links and the month labels on activities built in
 * memory, so nothing needs setting up or clearing between tests.
 */
import { describe, expect, it } from 'vitest';
import { ActivityCourse } from '../../model/activity_course';
import { groupByMonth, monthLabel } from './ac_group';

const activity = (id: number, begin: string) => new ActivityCourse({ id, begin });

describe('groupByMonth', () => {
  it('groups by month in order of first appearance and links neighbours across months', () => {
    const list = [activity(1, '2026-06-20 09:00:00'), activity(2, '2026-06-02 09:00:00'), activity(3, '2026-05-30 09:00:00')];
    const groups = groupByMonth(list);
    expect(groups.map((group) => [group.date, group.activities.map((a) => a.id)])).toEqual([
      ['2026-06-20 09:00:00', [1, 2]],
      ['2026-05-30 09:00:00', [3]],
    ]);
    expect(list.map((a) => [a.prev?.id ?? null, a.next?.id ?? null])).toEqual([[null, 2], [1, 3], [2, null]]);
  });

  it('sets the links afresh on every walk', () => {
    const list = [activity(1, '2026-06-20 09:00:00'), activity(2, '2026-05-02 09:00:00')];
    groupByMonth(list);
    groupByMonth([...list].reverse());
    // The second walk shows 2 and then 1, so activity 1 now follows 2 and has nothing after it;
    // that null must replace the 2 left by the first walk.
    expect(list.map((a) => [a.prev?.id ?? null, a.next?.id ?? null])).toEqual([[2, null], [null, 1]]);
  });

  it.each([
    ['2026-03-05 19:30:00', '3月'],
    ['2024-11-05 19:30:00', '2024年11月'],
    [null, ''],
  ])('labels a month beginning %s as %s', (begin, label) => {
    // Passing a day in June 2026 as now keeps the expected labels independent of the real year.
    expect(monthLabel({ date: begin, activities: [] }, new Date(2026, 5, 1))).toBe(label);
  });
});
