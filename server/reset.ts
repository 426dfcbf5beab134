/* Puts the demo data back into the service's database file (npm run server:reset). */
import { DEFAULT_DB_FILE, DEFAULT_DEMO_PASSWORD } from './app';
import { openDatabase } from './db';
import { seedDemoData } from './seed';

const file = process.env.EVENT_SERVICE_DB ?? DEFAULT_DB_FILE;
const db = openDatabase(file);
seedDemoData(db, { demoPassword: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD });
db.close();
console.log(`Demo data restored in ${file}.`);
