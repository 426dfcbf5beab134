/* Prints the messages the service would have e-mailed, newest last (npm run server:outbox [address]). */
import { DEFAULT_DB_FILE } from './app';
import { sql } from 'kysely';
import { openDatabase, rows, sameAddress } from './db';

const file = process.env.EVENT_SERVICE_DB ?? DEFAULT_DB_FILE;
const address = process.argv[2];
/**
 * Falling back to an empty string lets the check on the next line pick the label: a set URL means
 * PostgreSQL, otherwise the file is named.
 */
const url = process.env.DATABASE_URL ?? '';
/**
 * Goes into the printed messages in place of the URL itself, which can carry a password.
 */
const where = url ? 'the PostgreSQL database' : file;

async function show(): Promise<void> {
  // An empty schema setting is turned into undefined here, whereas ?? above would let an empty
  // file name through.
  const database = openDatabase({ file, url, schema: process.env.EVENT_SERVICE_DB_SCHEMA || undefined });
  await database.ready;
  const messages = await rows<{ recipient: string; subject: string; link: string; created_at: string }>(
    database.db,
    address
      ? sql`SELECT * FROM outbox WHERE ${sameAddress('recipient', address)} ORDER BY id DESC LIMIT 20`
      : sql`SELECT * FROM outbox ORDER BY id DESC LIMIT 20`,
  );
  await database.close();
  if (!messages.length) console.log(address ? `No message to ${address} in ${where}.` : `The outbox of ${where} is empty.`);
  // The query takes the twenty highest ids in descending order, so reversing puts the newest last.
  for (const row of messages.reverse()) console.log(`${row.created_at}  to ${row.recipient}: ${row.subject}\n  ${row.link}`);
}

void show();
