/**
 * Messages the service would e-mail, and the proofs of address they carry. No e-mail is sent:
 * each message is recorded in the `outbox` table, where a tester finds its link.
 *
 * An account is linked to the contact records that carry its address only once the address is
 * proven by the confirmation link sent at registration (or after an address change). An
 * invitation link proves it for its own contact only (invitations.ts).
 */
import { sql } from 'kysely';
import { noteRecords } from './changeLog';
import { bumpVersion, exec, first, rows, sameAddress, transaction, type Db } from './db';
import { newToken, tokenDigest } from './passwords';
import { dateTimeText } from './records';

export const CONFIRMATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

type Row = Record<string, any>;

export async function recordMessage(db: Db, recipient: string, subject: string, body: string, link: string): Promise<void> {
  await exec(
    db,
    sql`INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (${recipient}, ${subject}, ${body}, ${link}, ${dateTimeText()})`,
  );
}

/** Sends a new confirmation link for the account's current address; earlier links stop working. */
export async function sendAddressConfirmation(db: Db, publicUrl: string, user: Row): Promise<void> {
  const token = newToken();
  await exec(db, sql`DELETE FROM email_confirmations WHERE user_id = ${user.id}`);
  await exec(
    db,
    sql`INSERT INTO email_confirmations (token_hash, user_id, email, expires_at)
        VALUES (${tokenDigest(token)}, ${user.id}, ${user.email}, ${Date.now() + CONFIRMATION_LIFETIME_MS})`,
  );
  const link = `${publicUrl}/pages/confirm?token=${token}`;
  await recordMessage(
    db,
    user.email,
    'Confirm your e-mail address',
    `Hello ${user.first_name ?? ''},\n\nopen this link to confirm your address and see the events you are invited to:\n${link}\n\n` +
      'If you did not create an account, ignore this message.',
    link,
  );
}

/** Links the contact records that carry a proven address and belong to nobody yet. */
export async function linkInvitedContacts(db: Db, userId: number, email: string): Promise<void> {
  const linked = await rows<{ id: number; events_id: number }>(
    db,
    sql`SELECT id, events_id FROM contacts WHERE users_id IS NULL AND ${sameAddress('email', email)}`,
  );
  for (const contact of linked) await noteRecords(db, contact.events_id, 'contacts', [contact.id]);
  await exec(
    db,
    sql`UPDATE contacts SET users_id = ${userId}, invitation_token_hash = NULL, invitation_expires_at = NULL
        WHERE users_id IS NULL AND ${sameAddress('email', email)}`,
  );
  // The account's events lists change.
  await bumpVersion(db);
}

async function markConfirmed(db: Db, userId: number, email: string): Promise<void> {
  await exec(db, sql`UPDATE users SET email_confirmed_at = ${dateTimeText()} WHERE id = ${userId}`);
  await exec(db, sql`DELETE FROM email_confirmations WHERE user_id = ${userId}`);
  await linkInvitedContacts(db, userId, email);
}

/** Opens a confirmation link: the account's address is proven. Undefined for an unknown or spent link. */
export async function confirmAddress(db: Db, token: string): Promise<Row | undefined> {
  return transaction(db, async (trx) => {
    // A link stays good only for the address it was sent to.
    const user = await first(
      trx,
      sql`SELECT u.* FROM email_confirmations c JOIN users u ON u.id = c.user_id
          WHERE c.token_hash = ${tokenDigest(token)} AND c.expires_at > ${Date.now()} AND lower(u.email) = lower(c.email)`,
    );
    if (!user) return undefined;
    await markConfirmed(trx, user.id, user.email);
    return user;
  });
}

/** The account with this address, whatever the case it was typed in. */
export async function userByAddress(db: Db, email: string, columns = sql`*`): Promise<Row | undefined> {
  return first(db, sql`SELECT ${columns} FROM users WHERE ${sameAddress('email', email)}`);
}
