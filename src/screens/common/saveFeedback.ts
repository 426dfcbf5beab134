/**
 * What a person is told after a save or a deletion, from the save path's outcome. A change the
 * service applied, or one kept on the phone for lack of a connection, needs no word (the sync
 * indicator shows what waits); a change the service did not take while online is told once; a
 * refusal shows the service's own message and the form stays open.
 */
import { alerts } from '../../platform/alerts';
import type { SaveOutcome } from '../../store/saveChange';

export const KEPT_ON_PHONE =
  'The service did not take this change just now. It is kept on this phone and will be sent automatically.';
export const KEPT_UNTIL_SIGN_IN =
  'The service no longer accepts your sign-in. The change is kept on this phone and will be sent once you sign in again.';
export const NOT_STORED = 'The change could not be stored on this phone. Please try again.';
export const STILL_SENDING = 'This record is still on its way to the service. Please try again in a moment.';

function tell(outcome: SaveOutcome): void {
  if (outcome.status === 'queued' && outcome.reason === 'not-taken') {
    alerts.alert(outcome.because === 'sign-in' ? KEPT_UNTIL_SIGN_IN : KEPT_ON_PHONE);
  } else if (outcome.status === 'refused') {
    alerts.alert(outcome.message);
  } else if (outcome.status === 'failed') {
    alerts.alert(outcome.reason === 'storage' ? NOT_STORED : STILL_SENDING);
  }
}

/** Tells the person what became of a save; true when the form may close (applied or kept). */
export function closesAfterSave(outcome: SaveOutcome): boolean {
  tell(outcome);
  return outcome.status === 'applied' || outcome.status === 'queued';
}

/** Tells the person what became of a deletion; true when the record is gone or its deletion is kept. */
export function reportDeletion(outcome: SaveOutcome): boolean {
  tell(outcome);
  return outcome.status === 'applied' || outcome.status === 'queued';
}
