/** Which favourites of one day overlap: a person cannot be at both. */
import { daySpans, type ScheduleItem } from '../scheduleDays';

function titleOf(item: ScheduleItem): string {
  return typeof item.activity_title === 'string' && item.activity_title !== '' ? item.activity_title : 'another session';
}

/** "Clashes with Keynote", "Clashes with Keynote and Lunch", "Clashes with 3 sessions". */
export function clashText(others: readonly ScheduleItem[]): string {
  if (others.length === 1) return `Clashes with ${titleOf(others[0])}`;
  if (others.length === 2) return `Clashes with ${titleOf(others[0])} and ${titleOf(others[1])}`;
  return `Clashes with ${others.length} sessions`;
}

/**
 * For each of one day's favourites that overlaps another, the ones it overlaps. Items without a
 * start time run all day and clash with nothing; one without an end time runs until the next
 * favourite starts, and at most an hour.
 */
export function clashesOf(favourites: readonly ScheduleItem[], zone: string | undefined): Map<ScheduleItem, ScheduleItem[]> {
  const spans = daySpans(favourites, zone);
  const found = new Map<ScheduleItem, ScheduleItem[]>();
  favourites.forEach((item, i) => {
    const span = spans[i];
    if (!span) return;
    const others = favourites.filter((other, j) => {
      const theirs = spans[j];
      return j !== i && theirs !== undefined && span.start < theirs.end && theirs.start < span.end;
    });
    if (others.length > 0) found.set(item, others);
  });
  return found;
}
