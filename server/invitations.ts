/**
 * Invitations. Each one is delivered to the contact's address through the outbox, never handed
 * to whoever sent it. A contact that no account holds yet gets a link that works once, for a few
 * days (`invitationDays`). Opening it proves the address for that one contact: without an
 * account, one is made with the password chosen on the page; an existing account (confirmed or
 * not) is never given a new password: its owner signs in on the page and the contact joins his
 * account. The event's other contacts with the same address, and other events' ones, are linked
 * only once the owner confirms the address himself (the confirmation link, outbox.ts).
 */
import { sql } from 'kysely';
import { noteRecords } from './changeLog';
import type { ResolvedOptions } from './core';
import { bumpVersion, exec, first, insertRow, type Db } from './db';
import { recordMessage, sendAddressConfirmation, userByAddress } from './outbox';
import { newToken, tokenDigest } from './passwords';
import { dateTimeText } from './records';

type Row = Record<string, any>;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Where each service's settings are, by its database: the links start with `publicUrl`, which may be known only once it listens. */
const settingsOf = new WeakMap<Db, Pick<ResolvedOptions, 'publicUrl' | 'invitationDays'>>();

export function configureInvitations(db: Db, settings: Pick<ResolvedOptions, 'publicUrl' | 'invitationDays'>): void {
  settingsOf.set(db, settings);
}

function settingsFor(root: Db) {
  const settings = settingsOf.get(root);
  if (!settings) throw new Error('invitations: the service has not configured them');
  return settings;
}

/**
 * Records an invitation of one contact and delivers it to the contact's address. `root` is the
 * service's database, `db` the transaction. A contact an account holds is told to sign in; any
 * other gets a fresh link, and the contact's earlier link stops working.
 */
export async function sendInvitation(db: Db, root: Db, contactId: number, senderId: number): Promise<void> {
  const { publicUrl, invitationDays } = settingsFor(root);
  const contact = (await first(
    db,
    sql`SELECT c.*, e.name AS event_name FROM contacts c JOIN events e ON e.id = c.events_id WHERE c.id = ${contactId}`,
  ))!;
  const now = dateTimeText();
  await exec(
    db,
    sql`INSERT INTO invitations (contact_id, events_id, sent_by, created_at) VALUES (${contact.id}, ${contact.events_id}, ${senderId}, ${now})`,
  );
  await noteRecords(db, contact.events_id, 'contacts', [contact.id]);
  const subject = `You are invited to ${contact.event_name}`;
  if (contact.users_id !== null) {
    await exec(db, sql`UPDATE contacts SET invitation_sent = ${now} WHERE id = ${contact.id}`);
    await recordMessage(
      db,
      contact.email,
      subject,
      `Hello ${contact.first_name},\n\nyou are invited to ${contact.event_name}. Sign in to the app as ${contact.email} to see it.`,
      publicUrl,
    );
    return;
  }
  const token = newToken();
  const link = `${publicUrl}/pages/invitation?token=${token}`;
  await exec(
    db,
    sql`UPDATE contacts SET invitation_sent = ${now}, invitation_token_hash = ${tokenDigest(token)},
          invitation_expires_at = ${Date.now() + invitationDays * DAY_MS}, registration_link = NULL
        WHERE id = ${contact.id}`,
  );
  await recordMessage(
    db,
    contact.email,
    subject,
    `Hello ${contact.first_name},\n\nyou are invited to ${contact.event_name}. Open this link within ${invitationDays} ` +
      `day${invitationDays === 1 ? '' : 's'} to accept the invitation:\n${link}`,
    link,
  );
}

/** A contact's address changed: the link sent to the old one proves nothing about the new one. */
export async function forgetInvitationLink(db: Db, contactId: number): Promise<void> {
  await exec(db, sql`UPDATE contacts SET invitation_token_hash = NULL, invitation_expires_at = NULL WHERE id = ${contactId}`);
}

/** The contact an invitation link was sent to, with its event's name; undefined for an unknown, spent or expired link. */
export async function findInvitation(db: Db, token: string): Promise<Row | undefined> {
  if (!token) return undefined;
  return first(
    db,
    sql`SELECT c.*, e.name AS event_name FROM contacts c JOIN events e ON e.id = c.events_id
        WHERE c.invitation_token_hash = ${tokenDigest(token)} AND c.users_id IS NULL AND c.invitation_expires_at > ${Date.now()}`,
  );
}

/** Whether accepting an invitation makes a new account or joins an existing one. */
export async function invitedAccount(db: Db, email: string): Promise<Row | undefined> {
  return userByAddress(db, email, sql`id, email, password_hash, email_confirmed_at`);
}

/** The invited contact joins the account; the link is spent. False when the link was used meanwhile. */
export async function joinInvitation(db: Db, contact: Row, userId: number): Promise<boolean> {
  const joined = await exec(
    db,
    sql`UPDATE contacts SET users_id = ${userId}, invitation_token_hash = NULL, invitation_expires_at = NULL
        WHERE id = ${contact.id} AND users_id IS NULL AND invitation_token_hash = ${contact.invitation_token_hash}`,
  );
  if (joined === 0) return false;
  await noteRecords(db, contact.events_id, 'contacts', [contact.id]);
  // The account's events lists change.
  await bumpVersion(db);
  return true;
}

/**
 * Makes an account for an invited address that has none, holding the invited contact. The
 * address is proven for this contact only: a confirmation link goes to it, for the rest.
 */
export async function accountFromInvitation(
  db: Db,
  root: Db,
  contact: Row,
  chosen: { passwordHash: string; first_name: string; last_name: string },
): Promise<boolean> {
  const id = await insertRow(db, 'users', {
    email: contact.email,
    password_hash: chosen.passwordHash,
    type: 3,
    first_name: chosen.first_name,
    last_name: chosen.last_name,
    phone: '',
    created_at: dateTimeText(),
  });
  if (!(await joinInvitation(db, contact, id))) return false;
  await sendAddressConfirmation(db, settingsFor(root).publicUrl, (await first(db, sql`SELECT * FROM users WHERE id = ${id}`))!);
  return true;
}
