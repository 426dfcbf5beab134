/*
 * What naming revisions costs a batch save. The same ten schedule items go to
 * `POST /api/schedule/save` round after round: as edits of stored items that name the revision
 * they were based on (each compared and given a new one in the statement that writes it), and,
 * as the baseline, without revisions, which the route stores as new items. Subject and baseline
 * rounds are interleaved on one service with its SQLite file, and the ratio is the median of the
 * per-pair ratios.
 *
 *   npm run bench                        (with the other benchmarks)
 *   npx tsx bench/revisions.bench.ts     (alone)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createService } from '../server/app';
import type { Figure } from './measure';
import { runAlone, timed } from './measure';

const BATCH = 10;
const BATCHES_PER_ROUND = 30;
const PAIRS = 9;

type Rec = Record<string, unknown>;

export async function revisionsBench(): Promise<Figure> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-revisions-'));
  const service = createService({ dbFile: path.join(folder, 'events.sqlite'), webRoot: '/nonexistent', logger: false, writeLimit: 0, rateLimit: 0 });
  try {
    const { app } = service;
    await app.ready();
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email: 'admin@demo.test', password: 'demo1234' } });
    const headers = { authorization: `Bearer ${(login.json() as { success: { token: string } }).success.token}`, 'content-type': 'application/json' };
    const chess = ((await app.inject({ method: 'GET', url: '/api/events/public' })).json() as { success: Rec[] }).success.find((e) => e.id === 3)!;
    const item = (i: number): Rec => ({ events_id: chess.id, activity_title: `Bench item ${i + 1}`, date: chess.start_date, start_time: '10:00', end_time: '11:00' });
    const save = async (records: Rec[]): Promise<Rec[]> => {
      const answer = await app.inject({ method: 'POST', url: '/api/schedule/save', headers, payload: records });
      if (answer.statusCode !== 200) throw new Error(`batch save answered ${answer.statusCode}: ${answer.body}`);
      return (answer.json() as { success: Rec[] }).success;
    };

    // The stored items the edits change, each round based on the revisions the last one gave.
    let stored = await save(Array.from({ length: BATCH }, (_, i) => item(i)));
    const edits = async () => {
      for (let n = 0; n < BATCHES_PER_ROUND; n++) {
        stored = await save(stored.map((r, i) => ({ ...item(i), activity_title: `Edited ${n} ${i}`, id: r.id, revision: r.revision })));
      }
    };
    const additions = async () => {
      for (let n = 0; n < BATCHES_PER_ROUND; n++) await save(Array.from({ length: BATCH }, (_, i) => item(i)));
    };
    await edits();
    await additions();

    const subject: number[] = [];
    const baseline: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      // The order turns each pair, so that neither always meets the machine warm.
      if (pair % 2) {
        baseline.push(await timed(additions));
        subject.push(await timed(edits));
      } else {
        subject.push(await timed(edits));
        baseline.push(await timed(additions));
      }
    }
    return {
      name: `revisions, ${BATCHES_PER_ROUND} batch saves of ${BATCH} items naming their revisions against the same batches without, on a SQLite file`,
      subject,
      baseline,
      limit: 1.15,
      pairs: true,
    };
  } finally {
    await service.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(revisionsBench);
