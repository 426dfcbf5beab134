import { format } from './format';

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** What the badge's QR code says: event, date range, first name and last name, joined by "|". */
export function badgePayload(event: { name?: unknown; start_date?: unknown; end_date?: unknown }, user: { first_name?: unknown; last_name?: unknown }): string {
  return [text(event.name), format(event.start_date, event.end_date, 'MM/DD/YYYY'), text(user.first_name), text(user.last_name)].join('|');
}

/** The text encoded before the user record is read, and for a visitor. */
export const PLACEHOLDER_PAYLOAD = 'Example';
