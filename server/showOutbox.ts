/* Prints the messages the service would have e-mailed, newest last (npm run server:outbox [address]). */
import { sql } from 'kysely';
import { rows, sameAddress } from './db';
import { databaseName, openServiceDatabase, resolveOptions } from './settings';

/**
 * The first argument after the script's name; without it the messages to all recipients are shown.
 */
const address = process.argv[2];

async function show(): Promise<void> {
  const settings = resolveOptions();
  const where = databaseName(settings);
  const database = openServiceDatabase(settings);
  await database.ready;
  // Descending order with the limit picks the 20 highest ids; the loop below reverses them for
  // printing. Of ids 1 to 40 it fetches 40 down to 21 and prints 21 up to 40.
  const messages = await rows<{ recipient: string; subject: string; link: string; created_at: string }>(
    database.db,
    address
      ? sql`SELECT * FROM outbox WHERE ${sameAddress('recipient', address)} ORDER BY id DESC LIMIT 20`
      : sql`SELECT * FROM outbox ORDER BY id DESC LIMIT 20`,
  );
  await database.close();
  if (!messages.length) console.log(address ? `No message to ${address} in ${where}.` : `The outbox of ${where} is empty.`);
  for (const row of messages.reverse()) console.log(`${row.created_at}  to ${row.recipient}: ${row.subject}\n  ${row.link}`);
}

void show();
