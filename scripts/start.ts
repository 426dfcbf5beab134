/* npm start: builds the browser app when its sources are newer than the build, then serves app and API on one origin. */
import fs from 'node:fs';
import path from 'node:path';
import { startService } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/seed';
import { databaseName, resolveOptions } from '../server/settings';
import { buildWebApp } from './webBuild';

const root = path.resolve(__dirname, '..');

/** The user types of the demo accounts by name; a guest sees the public events only. */
const ROLES: Record<number, string> = {
  1: 'administrator (type 1)',
  2: 'event manager (type 2)',
  3: 'participant (type 3)',
  4: 'event administrator (type 4)',
  5: 'guest (type 5)',
};
const built = path.join(root, 'dist', 'index.html');
const SOURCES = ['src', 'assets', 'public', 'app.json', 'index.ts'];

function newestChange(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function buildIsStale(): boolean {
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(root, source)) > builtAt);
}

async function main(): Promise<void> {
  if (buildIsStale()) {
    console.log('Building the browser app (expo export --platform web)...');
    const status = await buildWebApp(path.join(root, 'dist'));
    if (status !== 0) {
      console.error('The browser build failed; see the output above.');
      process.exit(status);
    }
  }
  // The service's settings as `server:reset` and `server:outbox` read them; the app is the one just built.
  const options = { webRoot: path.join(root, 'dist') };
  const settings = resolveOptions(options);
  const service = await startService(options);
  console.log(`\nEvent companion: app and service at ${service.url}, data in ${databaseName(settings)}\n`);
  if (settings.testHooks) console.log('Test hooks are on (EVENT_SERVICE_TEST_HOOKS): never on a network.\n');
  console.log(`Demo accounts, each with the password ${settings.demoPassword}:\n`);
  console.log(`  ${'account'.padEnd(24)}${'role'.padEnd(30)}name`);
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.email.padEnd(24)}${ROLES[account.type].padEnd(30)}${account.first_name} ${account.last_name}`);
  }
  console.log('\nThe demo data is dated around the day it was first stored; `npm run server:reset` dates it around today.');
  console.log('Stop with Ctrl+C. One line per request follows (EVENT_SERVICE_LOG_FORMAT=json for the JSON log).\n');
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
