import { logError } from '../../lib/log';
import { textOf } from '../../lib/text';
import { linkOpener } from '../../platform/linkOpener';

/**
 * The address that dials a phone number as it is stored: its digits, with a leading "+" only when
 * the number has one, so a local number is not turned into an international one.
 */
export function telAddress(phone: unknown): string | undefined {
  const text = textOf(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/** The address that writes to an e-mail address, each side of the "@" encoded. */
export function mailtoAddress(email: unknown): string | undefined {
  const text = textOf(email).trim();
  const at = text.lastIndexOf('@');
  if (at <= 0) return undefined;
  return `mailto:${encodeURIComponent(text.slice(0, at))}@${encodeURIComponent(text.slice(at + 1))}`;
}

/** Opens the address when the phone says it can; otherwise nothing happens. */
export async function openIfPossible(address: string | undefined): Promise<void> {
  if (!address) return;
  try {
    if (await linkOpener.canOpen(address)) await linkOpener.open(address);
  } catch (error) {
    logError('link', error);
  }
}
