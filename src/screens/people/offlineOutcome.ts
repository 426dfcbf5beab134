import { alerts } from '../../platform/alerts';
import type { RuleResult } from '../../store/offlineRules';

export const NOT_STORED = 'The change could not be stored on this phone. Please try again.';
export const STILL_SENDING = 'This record is still on its way to the service. Please try again in a moment.';

/**
 * Says why an offline change was not made, so that nobody takes it for saved. True when it was made.
 * A record whose offline add is being sent right now has no id on this phone yet that an edit or
 * delete could name; the list shows it with its service id after the next online read.
 */
export function offlineChangeMade(result: RuleResult): boolean {
  if (result.ok) return true;
  alerts.alert(result.reason === 'storage' ? NOT_STORED : STILL_SENDING, undefined);
  return false;
}
