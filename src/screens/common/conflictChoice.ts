/**
 * Saves and deletions from a screen, with a colleague's change answered there at once: when the
 * service says the record was changed by someone else since the copy the person started from, the
 * person sees what differs and chooses. Keep mine sends the change again on their revision; Take
 * theirs drops it and shows their copy; Edit leaves the form open with mine, now based on theirs.
 * A deletion offers Delete anyway or Keep theirs.
 */
import { alerts } from '../../platform/alerts';
import { forgetRebase, rebaseOnTheirs, takeTheirs } from '../../store/revisions';
import { deleteRecord, type DeleteRequest, saveRecord, type SaveOutcome, type SaveRequest } from '../../store/saveChange';
import { changesText, fieldVersions } from './versions';

export const KEEP_MINE = 'Keep mine';
export const TAKE_THEIRS = 'Take theirs';
export const EDIT_MINE = 'Edit';
export const DELETE_ANYWAY = 'Delete anyway';
export const KEEP_THEIRS = 'Keep theirs';

/** The service's message and what the colleague changed, against the copy the person started from. */
function question(message: string, what: string): string {
  return what === '' ? message : `${message}\n\n${what}`;
}

/**
 * Saves from a form; a conflict is put to the person, and the outcome is what the person's choice
 * made of it. `beforeAsking` takes away what the form shows while it saves (its spinner).
 */
export async function saveFromForm(request: SaveRequest, beforeAsking?: () => void): Promise<SaveOutcome> {
  const outcome = await saveRecord(request);
  if (request.opened && outcome.status !== 'conflict') forgetRebase(request.kind, request.opened);
  if (outcome.status !== 'conflict' || !request.opened) return outcome;
  const { kind, eventId, opened } = request;
  const changed = changesText(fieldVersions(kind, outcome.theirs, opened));
  beforeAsking?.();
  const choice = await alerts.choose(question(outcome.message, changed), [{ label: KEEP_MINE }, { label: TAKE_THEIRS }, { label: EDIT_MINE }]);
  // Seen their change: what the person saves next replaces it knowingly.
  rebaseOnTheirs(kind, opened, outcome.theirs);
  if (choice === KEEP_MINE) return saveFromForm(request, beforeAsking);
  if (choice === TAKE_THEIRS) {
    forgetRebase(kind, opened);
    await takeTheirs(kind, eventId, outcome.theirs);
    return { status: 'applied', record: outcome.theirs };
  }
  return outcome;
}

/** Deletes from a list or details screen; a colleague's change since is put to the person first. */
export async function deleteFromScreen(request: DeleteRequest, beforeAsking?: () => void): Promise<SaveOutcome> {
  const outcome = await deleteRecord(request);
  if (outcome.status !== 'conflict') return outcome;
  const changed = changesText(fieldVersions(request.kind, outcome.theirs, request.record));
  beforeAsking?.();
  const choice = await alerts.choose(question(outcome.message, changed), [{ label: KEEP_THEIRS }, { label: DELETE_ANYWAY, destructive: true }]);
  if (choice !== DELETE_ANYWAY) return outcome;
  return deleteFromScreen({ ...request, record: outcome.theirs }, beforeAsking);
}
