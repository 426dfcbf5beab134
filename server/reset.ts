/* Puts the demo data back into the service's database file (npm run server:reset), with the large event when EVENT_SERVICE_LARGE_EVENT asks for one. */
import { DEFAULT_DB_FILE, DEFAULT_DEMO_PASSWORD } from './app';
import { openDatabase, transaction } from './db';
import { seedLargeEvent } from './largeEvent';
import { seedDemoData } from './seed';

const file = process.env.EVENT_SERVICE_DB ?? DEFAULT_DB_FILE;
const large = Number(process.env.EVENT_SERVICE_LARGE_EVENT ?? 0);
const url = process.env.DATABASE_URL ?? '';
const where = url ? 'the PostgreSQL database' : file;

async function reset(): Promise<void> {
  const database = openDatabase({ file, url, schema: process.env.EVENT_SERVICE_DB_SCHEMA || undefined });
  await database.ready;
  await transaction(database.db, async (trx) => {
    await seedDemoData(trx, { demoPassword: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD });
    if (Number.isFinite(large) && large > 0) await seedLargeEvent(trx, large);
  });
  await database.close();
  console.log(`Demo data restored in ${where}${large > 0 ? `, with an event of ${large} contacts and items` : ''}.`);
}

void reset();
