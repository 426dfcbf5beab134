/* The reference service with its test hooks, serving the browser build, for the journeys. */
import { startService } from '../server/app';

const port = Number(process.env.E2E_PORT ?? 8181);

startService({ port, dbFile: ':memory:', testHooks: true, webRoot: 'dist' })
  .then(({ url }) => console.log(`journey service listening at ${url}`))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
