import { tryParseIso } from '../../common/my_date_utils';
import type { ActivityCourse } from '../../model/activity_course';

/** One month of the displayed activity list. */
export interface ACGroup {
  /** The `begin` of its first displayed activity. */
  date: string | null;
  activities: ActivityCourse[];
}

/**
 * Groups the displayed list by the month of `begin`, in the order months first appear, and links every
 * activity to the one shown before and after it across the whole list.
 */
export function groupByMonth(list: readonly ActivityCourse[]): ACGroup[] {
  const groups = new Map<string, ACGroup>();
  list.forEach((activity, i) => {
    activity.prev = list[i - 1] ?? null;
    activity.next = list[i + 1] ?? null;
    const key = activity.begin?.slice(0, 7) ?? '';
    const group = groups.get(key);
    if (group) group.activities.push(activity);
    else groups.set(key, { date: activity.begin, activities: [activity] });
  });
  return [...groups.values()];
}

/** "M月" in the current year, else "yyyy年M月"; empty for a group without a readable date. */
export function monthLabel(group: ACGroup, now: Date = new Date()): string {
  const date = group.date === null ? null : tryParseIso(group.date);
  if (date === null) return '';
  const month = `${date.getMonth() + 1}月`;
  return date.getFullYear() === now.getFullYear() ? month : `${date.getFullYear()}年${month}`;
}
