import { alerts } from '../../platform/alerts';
import { textOf } from '../../lib/text';

/** Asks before a person's record is deleted; true when the person chose "Delete". */
export function confirmDeletion(what: 'contact' | 'speaker', name: unknown): Promise<boolean> {
  const named = textOf(name).trim();
  return alerts.confirm(named ? `Delete the ${what} ${named}?` : `Delete this ${what}?`, { confirm: 'Delete', destructive: true });
}
