/**
 * What the person can do about a change refused as changed by someone else, in the Changes
 * screen: keep mine (send it again, now based on their revision, so it replaces their change
 * knowingly), take theirs (drop mine; this phone's copy becomes theirs), or edit (the form opens
 * with mine, based on theirs). A deletion refused so is deleted anyway or theirs is kept.
 *
 * No field is merged for the person, not even one that only theirs changed: the fields of a record
 * hang together (a start and its end, a place and its time), and a merge of two edits can make a
 * record neither organiser meant. Every conflict waits for the person's word.
 */
import { type AttentionItem, discardChange, retryChange } from './attention';
import { revisionOf, type StoredRecord } from './offlineMark';
import { moveCopyOn, plainCopy, takeTheirs, withRevision } from './revisions';

/** Whether the change was refused because a colleague's change came first. */
export function isConflict(item: AttentionItem): item is AttentionItem & { theirs: StoredRecord } {
  return item.theirs !== undefined;
}

/** Keep mine / Delete anyway: the change goes again, based on their revision, and so does the copy the list shows. */
export async function keepMine(item: AttentionItem & { theirs: StoredRecord }): Promise<boolean> {
  const theirs = revisionOf(item.theirs);
  if (!(await retryChange(item.id, undefined, { revision: theirs }))) return false;
  if (theirs !== undefined && item.eventId !== undefined && item.change === 'edit') {
    await moveCopyOn(item.kind, item.eventId, (item.entry as StoredRecord).id, revisionOf(item.entry), theirs);
  }
  return true;
}

/** Take theirs / Keep theirs: mine is dropped and this phone shows their copy. */
export async function keepTheirs(item: AttentionItem & { theirs: StoredRecord }): Promise<boolean> {
  if (!(await discardChange(item.id))) return false;
  if (item.eventId !== undefined) await takeTheirs(item.kind, item.eventId, item.theirs);
  return true;
}

/** The record the form opens with for Edit: mine, based on their revision. */
export function mineOnTheirs(item: AttentionItem & { theirs: StoredRecord }): StoredRecord {
  return withRevision(plainCopy(item.entry), revisionOf(item.theirs));
}
