/*
 * The service (or, with "bare", a bare Fastify route answering a small JSON object) in a process
 * of its own for the service benchmarks, so that the load it meets is not generated on its own
 * thread. Prints its address, then serves until it is ended.
 *
 *   serviceProcess.ts service             in-memory SQLite
 *   serviceProcess.ts sqlite FILE         a SQLite file, as the service runs by default
 *   serviceProcess.ts postgres SCHEMA     the PostgreSQL database of DATABASE_URL, in SCHEMA
 */
import Fastify from 'fastify';

import { startService } from '../server/app';

async function main(): Promise<void> {
  if (process.argv[2] === 'bare') {
    const bare = Fastify();
    bare.get('/json', async () => ({ hello: 'world' }));
    console.log(await bare.listen({ port: 0, host: '127.0.0.1' }));
    return;
  }
  const [mode, where] = process.argv.slice(2);
  const database =
    mode === 'postgres'
      ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: where }
      : { databaseUrl: '', dbFile: mode === 'sqlite' ? where : ':memory:' };
  const service = await startService({ port: 0, ...database, logger: false, writeLimit: 0, rateLimit: 0, loginLimit: 0 });
  console.log(service.url);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
