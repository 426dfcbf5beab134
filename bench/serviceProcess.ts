/*
 * The service (or, with "bare", a bare Fastify route answering a small JSON object) in a process
 * of its own for the read benchmark, so that the load it meets is not generated on its own
 * thread. Prints its address, then serves until it is ended.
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
  const service = await startService({ port: 0, dbFile: ':memory:', logger: false, writeLimit: 0, rateLimit: 0, loginLimit: 0 });
  console.log(service.url);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
