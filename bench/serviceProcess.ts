/*
 * The service, or a bare baseline, in a process of its own for the service benchmarks, so that
 * the load it meets is not generated on its own thread. Sends its address to the parent (IPC),
 * then serves until it is ended. The service runs as `npm start` runs it, on a SQLite file and
 * with its log on (written to standard output, which the parent drains), except that the limits
 * on requests and writes per client are off: the load comes from one client and one account.
 *
 *   serviceProcess.ts service FILE [KEPT_MIB]   the service on a SQLite file (KEPT_MIB: its kept answers' bound)
 *   serviceProcess.ts postgres SCHEMA           the service on the PostgreSQL database of DATABASE_URL, in SCHEMA
 *   serviceProcess.ts bare                      a bare Fastify route answering a small JSON object
 *   serviceProcess.ts bare-saves FILE           a bare Fastify route that stores a batch of schedule items
 *                                               in FILE as the service's batch save does, in one transaction
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { startService } from '../server/app';

/** The same writes the service makes for each item of a batch save of new schedule items, and once per batch. */
function bareSaves(file: string) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const insert = db.prepare(
    `INSERT INTO schedule (activity_title, notes, date, start_time, end_time, events_id, created_at)
     VALUES (@activity_title, @notes, @date, @start_time, @end_time, @events_id, @created_at) RETURNING *`,
  );
  const everyChange = db.prepare('UPDATE answer_version SET version = version + 1 WHERE id = 1');
  const eventChange = db.prepare(
    `INSERT INTO event_answer_versions (events_id, version) VALUES (?, 1)
     ON CONFLICT (events_id) DO UPDATE SET version = event_answer_versions.version + 1`,
  );
  const save = db.transaction((items: Record<string, unknown>[]) => {
    const created_at = new Date().toISOString().slice(0, 19).replace('T', ' ');
    const saved = items.map((item) => insert.get({ notes: '', start_time: '', end_time: '', ...item, created_at }));
    everyChange.run();
    for (const id of new Set(items.map((item) => item.events_id))) eventChange.run(id);
    return saved;
  });
  const app = Fastify();
  app.post('/api/schedule/save', async (request) => ({ success: save(request.body as Record<string, unknown>[]) }));
  return app;
}

async function main(): Promise<void> {
  const [mode, where, kept] = process.argv.slice(2);
  let url: string;
  if (mode === 'bare') {
    const bare = Fastify();
    bare.get('/json', async () => ({ hello: 'world' }));
    url = await bare.listen({ port: 0, host: '127.0.0.1' });
  } else if (mode === 'bare-saves') {
    url = await bareSaves(where).listen({ port: 0, host: '127.0.0.1' });
  } else {
    const database = mode === 'postgres' ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: where } : { databaseUrl: '', dbFile: where };
    const service = await startService({
      port: 0,
      ...database,
      ...(kept !== undefined ? { keptAnswersMiB: Number(kept) } : {}),
      writeLimit: 0,
      rateLimit: 0,
      loginLimit: 0,
    });
    url = service.url;
  }
  process.send!(url);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
