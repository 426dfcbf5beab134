/**
 * Sessions: bearer tokens, each bound to the device it was issued to (the `device_id` the app
 * sends at login). A phone keeps its token while it is valid and asks for a fresh one before it
 * expires; a token replaced on its device (a refresh, a new login) fades out after a short grace,
 * so a request already under way, or a lost answer, does not end the session. Sign Out ends every
 * session of the account on that device and unlinks the device's push token.
 *
 * Devices that signed in to an account before are remembered (only a digest of their id), so
 * that the account's failed-login limit spares them: a stranger's wrong guesses cannot shut the
 * owner out on his own phone.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { exec, first, type Db } from './db';
import { TOKEN_LIFETIME_MS } from './http';
import { newToken, tokenDigest } from './passwords';

/** How long a token replaced on its device still works. */
export const REPLACED_TOKEN_GRACE_MS = 10 * 60 * 1000;
/** A device unseen for this long is a stranger again. */
const KNOWN_DEVICE_KEEP_MS = 90 * 24 * 60 * 60 * 1000;
const DEVICE_ID_MAX = 200;

/** The device id of a login body as stored: a short text, or null when none was sent. */
export function deviceIdOf(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).slice(0, DEVICE_ID_MAX);
  return text === '' ? null : text;
}

export interface IssuedToken {
  token: string;
  /** milliseconds since 1970 */
  expiresAt: number;
}

/** A new token for the account on this device; the device's earlier tokens fade out. */
export async function issueToken(db: Db, userId: number, deviceId: string | null, now = Date.now()): Promise<IssuedToken> {
  await exec(db, sql`DELETE FROM tokens WHERE expires_at <= ${now}`);
  if (deviceId !== null) {
    const fade = now + REPLACED_TOKEN_GRACE_MS;
    await exec(
      db,
      sql`UPDATE tokens SET expires_at = ${fade} WHERE user_id = ${userId} AND device_id = ${deviceId} AND expires_at > ${fade}`,
    );
  }
  const token = newToken();
  const expiresAt = now + TOKEN_LIFETIME_MS;
  await exec(
    db,
    sql`INSERT INTO tokens (token_hash, user_id, device_id, created_at, expires_at)
        VALUES (${tokenDigest(token)}, ${userId}, ${deviceId}, ${now}, ${expiresAt})`,
  );
  return { token, expiresAt };
}

interface TokenRow {
  user_id: number;
  device_id: string | null;
  expires_at: number;
}

export async function tokenRow(db: Db, token: string): Promise<TokenRow | undefined> {
  return first<TokenRow>(db, sql`SELECT user_id, device_id, expires_at FROM tokens WHERE token_hash = ${tokenDigest(token)} AND expires_at > ${Date.now()}`);
}

/**
 * Ends the session of `token` whole: every token of the account on the same device, and the
 * device's push token. A token issued without a device id ends alone.
 */
export async function endDeviceSessions(db: Db, token: string): Promise<void> {
  const row = await first<TokenRow>(db, sql`SELECT user_id, device_id, expires_at FROM tokens WHERE token_hash = ${tokenDigest(token)}`);
  if (!row) return;
  if (row.device_id === null) {
    await exec(db, sql`DELETE FROM tokens WHERE token_hash = ${tokenDigest(token)}`);
    return;
  }
  await exec(db, sql`DELETE FROM tokens WHERE user_id = ${row.user_id} AND device_id = ${row.device_id}`);
  await exec(db, sql`DELETE FROM push_tokens WHERE user_id = ${row.user_id} AND device_id = ${row.device_id}`);
}

function deviceDigest(deviceId: string): string {
  return crypto.createHash('sha256').update(`device:${deviceId}`).digest('hex');
}

export async function isKnownDevice(db: Db, userId: number, deviceId: string | null, now = Date.now()): Promise<boolean> {
  if (deviceId === null) return false;
  return !!(await first(
    db,
    sql`SELECT 1 AS found FROM known_devices WHERE user_id = ${userId} AND device_hash = ${deviceDigest(deviceId)} AND seen_at > ${now - KNOWN_DEVICE_KEEP_MS}`,
  ));
}

export async function rememberDevice(db: Db, userId: number, deviceId: string | null, now = Date.now()): Promise<void> {
  if (deviceId === null) return;
  await exec(
    db,
    sql`INSERT INTO known_devices (user_id, device_hash, seen_at) VALUES (${userId}, ${deviceDigest(deviceId)}, ${now})
        ON CONFLICT (user_id, device_hash) DO UPDATE SET seen_at = excluded.seen_at`,
  );
}
