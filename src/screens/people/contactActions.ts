import { logError } from '../../lib/log';
import { textOf } from '../../lib/text';
import { alerts } from '../../platform/alerts';
import { contactBook } from '../../platform/contactBook';
import { deviceFacts } from '../../platform/deviceFacts';
import { share } from '../../platform/share';
import type { ContactRecord } from './records';

export const CONTACT_ADDED = 'Contact Added Successfully';

const given = (value: unknown) => value !== undefined && value !== null && String(value) !== '';

/** "Name: first last", then the phone and the company when the contact has them. */
export function shareMessage(contact: ContactRecord): string {
  let message = `Name: ${textOf(contact.first_name)} ${textOf(contact.last_name)}`;
  if (given(contact.phone)) message += `, Phone: ${textOf(contact.phone)}`;
  if (given(contact.company)) message += `, Company: ${textOf(contact.company)}`;
  return message;
}

/** Opens the share sheet with the contact as text; a sheet that cannot open is told in an alert. */
export async function onShare(contact: ContactRecord): Promise<void> {
  try {
    await share.share({ title: textOf(contact.first_name), message: shareMessage(contact) });
  } catch (error) {
    alerts.alert(error instanceof Error ? error.message : String(error), undefined);
  }
}

/** The phone's contact book is offered on iOS only, and only where there is one. */
export function canAddToContactBook(): boolean {
  return deviceFacts.os === 'ios' && contactBook.available;
}

/** Copies the contact into the phone's contact book; a refusal is logged, not shown. */
export async function onAddContact(contact: ContactRecord): Promise<void> {
  // Asked so the system prompt shows; a refusal then makes the creation fail.
  await contactBook.requestPermission().catch((error: unknown) => logError('contact book permission', error));
  try {
    await contactBook.addContact({
      firstName: textOf(contact.first_name),
      lastName: textOf(contact.last_name),
      company: textOf(contact.company),
      phone: textOf(contact.phone),
    });
  } catch (error) {
    logError('contact book', error);
    return;
  }
  alerts.alert(CONTACT_ADDED, undefined);
}
