import { textOf } from '../../lib/text';
import { format } from './format';

/** What the badge's QR code says: event, date range, first name and last name, joined by "|". */
export function badgePayload(event: { name?: unknown; start_date?: unknown; end_date?: unknown }, user: { first_name?: unknown; last_name?: unknown }): string {
  return [textOf(event.name), format(event.start_date, event.end_date, 'MM/DD/YYYY'), textOf(user.first_name), textOf(user.last_name)].join('|');
}

/** The text encoded before the user record is read, and for a visitor. */
export const PLACEHOLDER_PAYLOAD = 'Example';
