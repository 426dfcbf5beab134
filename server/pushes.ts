/**
 * Push messages for new announcements. Each one is recorded in the `push_outbox` table, one per
 * device of every recipient that sent a push token at login, in the same transaction as the
 * announcement. Handing them to a push provider is a setting (`pushSendUrl`), off by default:
 * the outbox then shows what would have been sent.
 */
import { sql } from 'kysely';
import { afterCommit, exec, isOpen, rows, type Db } from './db';
import { dateTimeText } from './records';

type Row = Record<string, any>;

/** Where messages go when sending is on, per database (set by the service that opened it). */
const senders = new WeakMap<Db, string>();

export function configurePushSending(db: Db, pushSendUrl: string): void {
  if (pushSendUrl) senders.set(db, pushSendUrl);
  else senders.delete(db);
}

/** The accounts an announcement reaches: through one of their contact records in the event, or a group of one. */
async function recipientUsers(db: Db, notificationId: number, eventId: number): Promise<number[]> {
  const found = await rows<{ user_id: number }>(
    db,
    sql`SELECT DISTINCT c.users_id AS user_id FROM contacts c
        WHERE c.events_id = ${eventId} AND c.users_id IS NOT NULL AND (
          c.id IN (SELECT contact_id FROM notification_contacts WHERE notification_id = ${notificationId})
          OR c.id IN (SELECT cg.item_id FROM contact_groups cg JOIN notification_groups ng ON ng.group_id = cg.group_id WHERE ng.item_id = ${notificationId})
        ) ORDER BY user_id`,
  );
  return found.map((r) => r.user_id);
}

/**
 * Records one push per recipient device for a new announcement. The sender's own devices get
 * none: he has just written it. `root` is the service's database, `db` the transaction.
 */
export async function recordPushes(root: Db, db: Db, notification: Row, senderId: number): Promise<void> {
  const users = (await recipientUsers(db, notification.id, notification.events_id)).filter((id) => id !== senderId);
  if (users.length === 0) return;
  const devices = await rows(
    db,
    sql`SELECT user_id, device_id, push_token FROM push_tokens
        WHERE user_id IN (${sql.join(users)}) AND push_token IS NOT NULL AND push_token <> ''
        ORDER BY user_id, device_id`,
  );
  // What the app needs to open the announcement's event when the push is tapped.
  const data = JSON.stringify({ notificationId: notification.id, eventId: notification.events_id });
  const now = dateTimeText();
  for (const device of devices) {
    await exec(
      db,
      sql`INSERT INTO push_outbox (notification_id, events_id, user_id, device_id, push_token, title, body, data, created_at)
          VALUES (${notification.id}, ${notification.events_id}, ${device.user_id}, ${device.device_id}, ${device.push_token},
            ${notification.title}, ${notification.message}, ${data}, ${now})`,
    );
  }
  if (devices.length > 0 && senders.has(root)) afterCommit(db, () => void sendPending(root));
}

/**
 * Hands the messages not sent yet to the configured provider, one request each, and notes the
 * outcome on each message. Runs after the transaction that recorded them has committed. Each
 * message is claimed before it is sent, so that of several processes sending at once only one
 * sends it; a process that stops between claim and outcome leaves it claimed, not sent twice.
 */
export async function sendPending(db: Db): Promise<void> {
  const url = senders.get(db);
  if (!url || !isOpen(db)) return;
  const pending = await rows(db, sql`SELECT * FROM push_outbox WHERE sent_at IS NULL AND error IS NULL AND claimed_at IS NULL ORDER BY id`);
  for (const message of pending) {
    if (!isOpen(db)) return;
    const claimed = await exec(db, sql`UPDATE push_outbox SET claimed_at = ${dateTimeText()} WHERE id = ${message.id} AND claimed_at IS NULL`);
    if (claimed === 0) continue;
    let error: string | null = null;
    try {
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ to: message.push_token, title: message.title, body: message.body, data: JSON.parse(message.data) }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!answer.ok) error = `status ${answer.status}`;
    } catch (failure) {
      error = failure instanceof Error ? failure.message : String(failure);
    }
    if (!isOpen(db)) return;
    await exec(db, sql`UPDATE push_outbox SET sent_at = ${error === null ? dateTimeText() : null}, error = ${error} WHERE id = ${message.id}`);
  }
}

/** The outbox as the test hooks list it: the push token and the sender's claim are left out. */
export async function listPushes(db: Db): Promise<Row[]> {
  return (await rows(db, sql`SELECT * FROM push_outbox ORDER BY id`)).map(({ push_token: _token, claimed_at: _claim, data, ...rest }) => ({
    ...rest,
    data: JSON.parse(data),
  }));
}
