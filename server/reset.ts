/* Puts the demo data back into the service's database (npm run server:reset), with the large event when EVENT_SERVICE_LARGE_EVENT asks for one. */
import { transaction } from './db';
import { seedLargeEvent } from './largeEvent';
import { seedDemoData } from './seed';
import { databaseName, openServiceDatabase, resolveOptions } from './settings';

async function reset(): Promise<void> {
  const settings = resolveOptions();
  const large = settings.largeEvent;
  const database = openServiceDatabase(settings);
  await database.ready;
  await transaction(database.db, async (trx) => {
    await seedDemoData(trx, { demoPassword: settings.demoPassword });
    if (large > 0) await seedLargeEvent(trx, large);
  });
  await database.close();
  console.log(`Demo data restored in ${databaseName(settings)}${large > 0 ? `, with an event of ${large} contacts and items` : ''}.`);
}

void reset();
