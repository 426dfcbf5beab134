/* The reference service with its test hooks, serving the browser build, for the journeys. */
import fs from 'node:fs';
import { Writable } from 'node:stream';
import { startService } from '../server/app';
import { serviceOutputFile } from './serviceOutput';
import { WEB_ROOT } from './webRoot';

const port = Number(process.env.E2E_PORT ?? 8181);

// What the service prints goes to standard output as usual and to a file the journeys read.
const copy = fs.createWriteStream(serviceOutputFile(port), { flags: 'w' });
const print = (text: string) => {
  process.stdout.write(text);
  copy.write(text);
};
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    print(chunk.toString());
    done();
  },
});

// The journeys' own calls reuse idle connections without retrying; a service that closed them first
// (after its usual few seconds) could close one just as a call went out on it.
startService({ port, dbFile: ':memory:', testHooks: true, webRoot: WEB_ROOT, logStream, keepAliveSeconds: 120, idleTimeoutSeconds: 120 })
  .then(({ url }) => print(`journey service listening at ${url}\n`))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
