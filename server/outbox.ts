/**
 * Messages the service would e-mail, and the proofs of address they carry. No e-mail is sent:
 * each message is recorded in the `outbox` table, where a tester finds its link.
 *
 * An account is linked to the contact records that carry its address only once the address is
 * proven: by the confirmation link sent at registration (or after an address change), or by the
 * invitation link sent to one contact.
 */
import type { Db } from './db';
import { newToken, tokenDigest } from './passwords';
import { dateTimeText } from './records';

export const CONFIRMATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

type Row = Record<string, any>;

export function recordMessage(db: Db, recipient: string, subject: string, body: string, link: string): void {
  db.prepare('INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)').run(
    recipient,
    subject,
    body,
    link,
    dateTimeText(),
  );
}

/** Sends a new confirmation link for the account's current address; earlier links stop working. */
export function sendAddressConfirmation(db: Db, publicUrl: string, user: Row): void {
  const token = newToken();
  db.prepare('DELETE FROM email_confirmations WHERE user_id = ?').run(user.id);
  db.prepare('INSERT INTO email_confirmations (token_hash, user_id, email, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    user.id,
    user.email,
    Date.now() + CONFIRMATION_LIFETIME_MS,
  );
  const link = `${publicUrl}/pages/confirm?token=${token}`;
  recordMessage(
    db,
    user.email,
    'Confirm your e-mail address',
    `Hello ${user.first_name ?? ''},\n\nopen this link to confirm your address and see the events you are invited to:\n${link}\n\n` +
      'If you did not create an account, ignore this message.',
    link,
  );
}

/** Links the contact records that carry a proven address and belong to nobody yet. */
export function linkInvitedContacts(db: Db, userId: number, email: string): void {
  db.prepare(
    `UPDATE contacts SET users_id = ?, invitation_token_hash = NULL, registration_link = NULL
     WHERE users_id IS NULL AND email = ? COLLATE NOCASE`,
  ).run(userId, email);
}

function markConfirmed(db: Db, userId: number, email: string): void {
  db.prepare('UPDATE users SET email_confirmed_at = ? WHERE id = ?').run(dateTimeText(), userId);
  db.prepare('DELETE FROM email_confirmations WHERE user_id = ?').run(userId);
  linkInvitedContacts(db, userId, email);
}

/** Opens a confirmation link: the account's address is proven. Undefined for an unknown or spent link. */
export function confirmAddress(db: Db, token: string): Row | undefined {
  return db.transaction(() => {
    // A link stays good only for the address it was sent to.
    const user = db
      .prepare(
        `SELECT u.* FROM email_confirmations c JOIN users u ON u.id = c.user_id
         WHERE c.token_hash = ? AND c.expires_at > ? AND u.email = c.email COLLATE NOCASE`,
      )
      .get(tokenDigest(token), Date.now()) as Row | undefined;
    if (!user) return undefined;
    markConfirmed(db, user.id, user.email);
    return user;
  })();
}

/** Records an invitation of one contact with a fresh link; an earlier link of that contact stops working. */
export function sendInvitation(db: Db, publicUrl: string, contactId: number, senderId: number): void {
  const contact = db
    .prepare('SELECT c.*, e.name AS event_name FROM contacts c JOIN events e ON e.id = c.events_id WHERE c.id = ?')
    .get(contactId) as Row;
  const now = dateTimeText();
  db.prepare('INSERT INTO invitations (contact_id, events_id, sent_by, created_at) VALUES (?, ?, ?, ?)').run(
    contact.id,
    contact.events_id,
    senderId,
    now,
  );
  if (contact.users_id !== null) {
    db.prepare('UPDATE contacts SET invitation_sent = ? WHERE id = ?').run(now, contact.id);
    return;
  }
  const token = newToken();
  const link = `${publicUrl}/pages/invitation?token=${token}`;
  db.prepare('UPDATE contacts SET invitation_sent = ?, invitation_token_hash = ?, registration_link = ? WHERE id = ?').run(
    now,
    tokenDigest(token),
    link,
    contact.id,
  );
  recordMessage(
    db,
    contact.email,
    `You are invited to ${contact.event_name}`,
    `Hello ${contact.first_name},\n\nyou are invited to ${contact.event_name}. Open this link to accept the invitation ` +
      `and set up your account:\n${link}`,
    link,
  );
}

/** The contact an invitation link was sent to, with its event's name; undefined for an unknown or spent link. */
export function findInvitation(db: Db, token: string): Row | undefined {
  return db
    .prepare(
      `SELECT c.*, e.name AS event_name FROM contacts c JOIN events e ON e.id = c.events_id
       WHERE c.invitation_token_hash = ? AND c.users_id IS NULL`,
    )
    .get(tokenDigest(token)) as Row | undefined;
}

/**
 * Accepts an invitation: whoever opened the link holds the contact's mailbox, so the address is
 * proven. Without an account one is made with the chosen password. An account with that address
 * that was never confirmed gets the chosen password and its earlier sessions end, since whoever
 * made it may not have held the mailbox. Either way the account's invited contacts are linked.
 */
export function acceptInvitation(db: Db, contact: Row, chosen?: { passwordHash: string; first_name: string; last_name: string }): Row {
  const email = contact.email as string;
  let user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as Row | undefined;
  if (user?.email_confirmed_at === null && chosen) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(chosen.passwordHash, user.id);
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
  } else if (!user && chosen) {
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (email, password_hash, type, first_name, last_name, phone, created_at)
           VALUES (?, ?, 3, ?, ?, '', ?)`,
        )
        .run(email, chosen.passwordHash, chosen.first_name, chosen.last_name, dateTimeText()).lastInsertRowid,
    );
    user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row;
  } else if (!user || user.email_confirmed_at === null) {
    throw new Error('acceptInvitation: a password must be chosen for this address');
  }
  markConfirmed(db, user!.id, email);
  return user!;
}

/** Whether accepting an invitation to this address needs a password chosen on the page. */
export function needsPassword(db: Db, email: string): 'new' | 'unconfirmed' | false {
  const user = db.prepare('SELECT email_confirmed_at FROM users WHERE email = ?').get(email) as Row | undefined;
  if (!user) return 'new';
  return user.email_confirmed_at === null ? 'unconfirmed' : false;
}
