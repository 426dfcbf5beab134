/**
 * Messages the service would e-mail, and the proofs of address they carry. No e-mail is sent:
 * each message is recorded in the `outbox` table, where a tester finds its link.
 *
 * An account is linked to the contact records that carry its address only once the address is
 * proven: by the confirmation link sent at registration (or after an address change), or by the
 * invitation link sent to one contact.
 */
import { sql } from 'kysely';
import { bumpVersion, exec, first, insertRow, sameAddress, transaction, type Db } from './db';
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
  await exec(
    db,
    sql`UPDATE contacts SET users_id = ${userId}, invitation_token_hash = NULL, registration_link = NULL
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

/** Records an invitation of one contact with a fresh link; an earlier link of that contact stops working. */
export async function sendInvitation(db: Db, publicUrl: string, contactId: number, senderId: number): Promise<void> {
  const contact = (await first(
    db,
    sql`SELECT c.*, e.name AS event_name FROM contacts c JOIN events e ON e.id = c.events_id WHERE c.id = ${contactId}`,
  ))!;
  const now = dateTimeText();
  await exec(
    db,
    sql`INSERT INTO invitations (contact_id, events_id, sent_by, created_at) VALUES (${contact.id}, ${contact.events_id}, ${senderId}, ${now})`,
  );
  if (contact.users_id !== null) {
    await exec(db, sql`UPDATE contacts SET invitation_sent = ${now} WHERE id = ${contact.id}`);
    return;
  }
  const token = newToken();
  const link = `${publicUrl}/pages/invitation?token=${token}`;
  await exec(
    db,
    sql`UPDATE contacts SET invitation_sent = ${now}, invitation_token_hash = ${tokenDigest(token)}, registration_link = ${link}
        WHERE id = ${contact.id}`,
  );
  await recordMessage(
    db,
    contact.email,
    `You are invited to ${contact.event_name}`,
    `Hello ${contact.first_name},\n\nyou are invited to ${contact.event_name}. Open this link to accept the invitation ` +
      `and set up your account:\n${link}`,
    link,
  );
}

/** The contact an invitation link was sent to, with its event's name; undefined for an unknown or spent link. */
export async function findInvitation(db: Db, token: string): Promise<Row | undefined> {
  return first(
    db,
    sql`SELECT c.*, e.name AS event_name FROM contacts c JOIN events e ON e.id = c.events_id
        WHERE c.invitation_token_hash = ${tokenDigest(token)} AND c.users_id IS NULL`,
  );
}

/** The account with this address, whatever the case it was typed in. */
export async function userByAddress(db: Db, email: string, columns = sql`*`): Promise<Row | undefined> {
  return first(db, sql`SELECT ${columns} FROM users WHERE ${sameAddress('email', email)}`);
}

/**
 * Accepts an invitation: whoever opened the link holds the contact's mailbox, so the address is
 * proven. Without an account one is made with the chosen password. An account with that address
 * that was never confirmed gets the chosen password and its earlier sessions end, since whoever
 * made it may not have held the mailbox. Either way the account's invited contacts are linked.
 */
export async function acceptInvitation(
  db: Db,
  contact: Row,
  chosen?: { passwordHash: string; first_name: string; last_name: string },
): Promise<Row> {
  const email = contact.email as string;
  let user = await userByAddress(db, email);
  if (user?.email_confirmed_at === null && chosen) {
    await exec(db, sql`UPDATE users SET password_hash = ${chosen.passwordHash} WHERE id = ${user.id}`);
    await exec(db, sql`DELETE FROM tokens WHERE user_id = ${user.id}`);
  } else if (!user && chosen) {
    const id = await insertRow(db, 'users', {
      email,
      password_hash: chosen.passwordHash,
      type: 3,
      first_name: chosen.first_name,
      last_name: chosen.last_name,
      phone: '',
      created_at: dateTimeText(),
    });
    user = await first(db, sql`SELECT * FROM users WHERE id = ${id}`);
  } else if (!user || user.email_confirmed_at === null) {
    throw new Error('acceptInvitation: a password must be chosen for this address');
  }
  await markConfirmed(db, user!.id, email);
  return user!;
}

/** Whether accepting an invitation to this address needs a password chosen on the page. */
export async function needsPassword(db: Db, email: string): Promise<'new' | 'unconfirmed' | false> {
  const user = await userByAddress(db, email, sql`email_confirmed_at`);
  if (!user) return 'new';
  return user.email_confirmed_at === null ? 'unconfirmed' : false;
}
