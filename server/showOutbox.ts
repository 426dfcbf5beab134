/* Prints the messages the service would have e-mailed, newest last (npm run server:outbox [address]). */
import { DEFAULT_DB_FILE } from './app';
import { openDatabase } from './db';

const file = process.env.EVENT_SERVICE_DB ?? DEFAULT_DB_FILE;
const address = process.argv[2];
const db = openDatabase(file);
const rows = (
  address
    ? db.prepare('SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC LIMIT 20').all(address)
    : db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 20').all()
) as { recipient: string; subject: string; link: string; created_at: string }[];
db.close();
if (!rows.length) console.log(address ? `No message to ${address} in ${file}.` : `The outbox of ${file} is empty.`);
for (const row of rows.reverse()) console.log(`${row.created_at}  to ${row.recipient}: ${row.subject}\n  ${row.link}`);
