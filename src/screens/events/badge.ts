import { resolveAddress, settings } from '../../config';
import { textOf } from '../../lib/text';
import { encodeWholeAddress } from '../../lib/wellFormed';
import { format } from './format';

/** What the badge's QR code says: event, date range, first name and last name, joined by "|". */
export function badgePayload(event: { name?: unknown; start_date?: unknown; end_date?: unknown }, user: { first_name?: unknown; last_name?: unknown }): string {
  return [textOf(event.name), format(event.start_date, event.end_date, 'MM/DD/YYYY'), textOf(user.first_name), textOf(user.last_name)].join('|');
}

/** The text encoded before the user record is read, and for a visitor. */
export const PLACEHOLDER_PAYLOAD = 'Example';

/**
 * The QR image's address. The payload is escaped as a whole address, so the characters that
 * separate parts of an address ("&", "+", "/", ...) stay as they are: the QR service takes all
 * that follows `data=` as the text. Only "#" is escaped as well, since the address would end
 * there and the rest of the text never reach the service.
 */
export function qrImageAddress(payload: string): string {
  const data = encodeWholeAddress(payload).replace(/#/g, '%23');
  return `${resolveAddress(settings().qrCodeUrl)}?size=150x150&data=${data}`;
}
