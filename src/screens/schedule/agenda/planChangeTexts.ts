/** How a change to the person's plan is told: on its own line in the list, and summed up in one notification. */
import { formatWall, parseWall, RECORD_DATE } from '../../../lib/dates';
import type { ItemFace, PlanChange, PlanChangeKind } from '../../../store/planChanges';
import { DAY_NAME } from '../scheduleDays';

const KIND_WORD: Record<PlanChangeKind, string> = { moved: 'Moved', room: 'New place', retitled: 'Renamed', cancelled: 'Cancelled' };

/** "Moved · New place". */
export function changeHeadline(change: PlanChange): string {
  return change.kinds.map((kind) => KIND_WORD[kind]).join(' · ');
}

/** "Mar 5, 09:00 - 10:00", "Mar 5, 09:00", "Mar 5, until 17:00", "Mar 5, all day". */
export function whenText(face: ItemFace): string {
  const day = formatWall(parseWall(face.date, RECORD_DATE), DAY_NAME) || face.date;
  const { start_time: start, end_time: end } = face;
  const times = start && end ? `${start} - ${end}` : start || (end ? `until ${end}` : 'all day');
  return `${day}, ${times}`;
}

/** The old and the new of each thing that changed, in the order the headline names them. */
export function changeLines(change: PlanChange): { what: string; before: string; after?: string }[] {
  const { before, after } = change;
  if (!after) return [{ what: 'When', before: whenText(before) }];
  const lines: { what: string; before: string; after?: string }[] = [];
  if (change.kinds.includes('moved')) lines.push({ what: 'When', before: whenText(before), after: whenText(after) });
  if (change.kinds.includes('room')) lines.push({ what: 'Where', before: before.place || 'No place', after: after.place || 'No place' });
  if (change.kinds.includes('retitled')) lines.push({ what: 'Title', before: before.title, after: after.title });
  return lines;
}

/** The title a change is listed under: the item's name as it is now. */
export function changeTitle(change: PlanChange): string {
  return (change.after ?? change.before).title || 'Session';
}

function oneLine(change: PlanChange): string {
  const title = changeTitle(change);
  if (!change.after) return `${title} is cancelled`;
  if (change.kinds.includes('moved')) return `${title} moved to ${whenText(change.after)}`;
  if (change.kinds.includes('room')) return `${title} moved to ${change.after.place || 'no place'}`;
  return `${change.before.title} is now ${change.after.title}`;
}

export const PLAN_CHANGED = 'Your plan changed';

/** The notification that sums up what one read found. */
export function planSummary(changes: readonly PlanChange[], eventName: string): { title: string; body: string } {
  if (changes.length === 1) return { title: PLAN_CHANGED, body: `${oneLine(changes[0])}.` };
  return { title: PLAN_CHANGED, body: `${changes.length} of your sessions at ${eventName} changed: ${changes.map(oneLine).join('; ')}.` };
}
