/**
 * Push messages for new announcements. Each one is recorded in the `push_outbox` table, one per
 * device of every recipient that sent a push token at login, in the same transaction as the
 * announcement. Handing them to a push provider is a setting (`pushSendUrl`), off by default:
 * the outbox then shows what would have been sent.
 */
import type { Db } from './db';
import { dateTimeText } from './records';

type Row = Record<string, any>;

/** Where messages go when sending is on, per database (set by the service that opened it). */
const senders = new WeakMap<Db, string>();

export function configurePushSending(db: Db, pushSendUrl: string): void {
  if (pushSendUrl) senders.set(db, pushSendUrl);
  else senders.delete(db);
}

/** The accounts an announcement reaches: through one of their contact records in the event, or a group of one. */
function recipientUsers(db: Db, notificationId: number, eventId: number): number[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT c.users_id AS user_id FROM contacts c
       WHERE c.events_id = ? AND c.users_id IS NOT NULL AND (
         c.id IN (SELECT contact_id FROM notification_contacts WHERE notification_id = ?)
         OR c.id IN (SELECT cg.item_id FROM contact_groups cg JOIN notification_groups ng ON ng.group_id = cg.group_id WHERE ng.item_id = ?)
       )`,
    )
    .all(eventId, notificationId, notificationId) as { user_id: number }[];
  return rows.map((r) => r.user_id);
}

/**
 * Records one push per recipient device for a new announcement. The sender's own devices get
 * none: he has just written it.
 */
export function recordPushes(db: Db, notification: Row, senderId: number): void {
  const users = recipientUsers(db, notification.id, notification.events_id).filter((id) => id !== senderId);
  if (users.length === 0) return;
  const devices = db
    .prepare(
      `SELECT user_id, device_id, push_token FROM push_tokens
       WHERE user_id IN (${users.map(() => '?').join(',')}) AND push_token IS NOT NULL AND push_token <> ''`,
    )
    .all(...users) as Row[];
  const insert = db.prepare(
    `INSERT INTO push_outbox (notification_id, events_id, user_id, device_id, push_token, title, body, data, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // What the app needs to open the announcement's event when the push is tapped.
  const data = JSON.stringify({ notificationId: notification.id, eventId: notification.events_id });
  const now = dateTimeText();
  for (const device of devices) {
    insert.run(notification.id, notification.events_id, device.user_id, device.device_id, device.push_token, notification.title, notification.message, data, now);
  }
  if (devices.length > 0 && senders.has(db)) setImmediate(() => void sendPending(db));
}

/**
 * Hands the messages not sent yet to the configured provider, one request each, and notes the
 * outcome on each message. Runs after the transaction that recorded them has committed.
 */
export async function sendPending(db: Db): Promise<void> {
  const url = senders.get(db);
  if (!url || !db.open) return;
  const pending = db.prepare('SELECT * FROM push_outbox WHERE sent_at IS NULL AND error IS NULL ORDER BY id').all() as Row[];
  const mark = db.prepare('UPDATE push_outbox SET sent_at = ?, error = ? WHERE id = ?');
  for (const message of pending) {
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
    if (!db.open) return;
    mark.run(error === null ? dateTimeText() : null, error, message.id);
  }
}

/** The outbox as the test hooks list it: the push token is left out. */
export function listPushes(db: Db): Row[] {
  return (db.prepare('SELECT * FROM push_outbox ORDER BY id').all() as Row[]).map(({ push_token: _token, data, ...rest }) => ({
    ...rest,
    data: JSON.parse(data),
  }));
}
