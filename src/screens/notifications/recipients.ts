/**
 * The recipients a notification form has chosen, kept by id: two contacts may share an e-mail
 * address (or have none) and two groups a name, so the shown text cannot tell them apart.
 */
import { type Id, sameId } from '../../lib/ids';
import { textOf } from '../../lib/text';
import type { ContactRecord, GroupRecord } from '../people';

export interface Recipient {
  id: Id;
  /** What the form shows for it: a contact's e-mail address (its name without one), a group's name. */
  label: string;
}

export function contactLabel(contact: ContactRecord): string {
  const email = textOf(contact.email).trim();
  if (email !== '') return email;
  return textOf(contact.name).trim() || [textOf(contact.first_name), textOf(contact.last_name)].filter(Boolean).join(' ');
}

export function groupLabel(group: GroupRecord): string {
  return textOf(group.name);
}

/** Adds the recipient when its id is not chosen yet, else takes it out. */
export function toggleRecipient(chosen: readonly Recipient[], id: Id | undefined, label: string): Recipient[] {
  if (id === undefined || id === null) return [...chosen];
  return chosen.some((r) => sameId(r.id, id)) ? chosen.filter((r) => !sameId(r.id, id)) : [...chosen, { id, label }];
}

export function recipientIds(chosen: readonly Recipient[]): Id[] {
  return chosen.map((r) => r.id);
}

export function recipientLine(chosen: readonly Recipient[]): string {
  return chosen
    .map((r) => r.label)
    .filter((label) => label !== '')
    .join(', ');
}

/** An id as a record names it: the member itself, or the `id` of the record it holds. */
export function idOf(value: unknown): Id | undefined {
  if (typeof value === 'number' || typeof value === 'string') return value;
  const id = (value as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/** Recipients for ids a record names, labelled from the records known for them. */
export function recipientsOf<T extends { id?: unknown }>(
  named: readonly unknown[] | null | undefined,
  known: readonly T[],
  labelOf: (record: T) => string,
): Recipient[] {
  let chosen: Recipient[] = [];
  for (const value of named ?? []) {
    const id = idOf(value);
    if (id === undefined || chosen.some((r) => sameId(r.id, id))) continue;
    const record = known.find((k) => sameId(k.id, id)) ?? (typeof value === 'object' ? (value as T) : undefined);
    chosen = toggleRecipient(chosen, id, record ? labelOf(record) : '');
  }
  return chosen;
}
