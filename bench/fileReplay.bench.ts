/*
 * The replay of ten queued uploads of 4 MiB each against the reference service on loopback,
 * against a bare upload loop of the same bytes: for each file at once, read it from the file
 * store, write the body and post it. The replay does the same work and keeps its books besides
 * (batch marks, the removal of each entry and its file, three uploads at a time); the figure
 * says what those cost.
 */
import { randomUUID } from 'node:crypto';

import { File, Paths } from 'expo-file-system';

import { startService } from '../server/app';
import { fileStore } from '../src/platform/fileStore';
import { keyValueStorage } from '../src/platform/keyValueStorage';
import { ApiClient, replayApi } from '../src/service/ApiClient';
import { overrideServiceBaseUrl } from '../src/service/http';
import { offlineAdd } from '../src/store/offlineRules';
import { withoutOfflineMark } from '../src/store/offlineMark';
import { keepPickedFile, queuedFileOf } from '../src/store/queuedFiles';
import { configureReplay, requestReplay } from '../src/store/replay';
import { cacheKey, QUEUE_KINDS, QUEUES, REPLAY_READ_ORDER, serviceIdsKey } from '../src/store/storageKeys';
import type { Figure } from './measure';
import { timed } from './measure';


const EVENT = 1;
const FILES = 10;
const FILE_BYTES = 4 * 1024 * 1024;
const ROUNDS = 5;

/** A file the service takes for a PDF (it checks that a ".pdf" begins as one), of varied bytes. */
function content(seed: number): Uint8Array {
  const out = new Uint8Array(FILE_BYTES);
  for (let i = 0; i < out.length; i++) out[i] = (i * 131 + seed * 17 + (i >> 9)) & 0xff;
  out.set(new TextEncoder().encode('%PDF-1.4\n'));
  return out;
}

const CONTENTS = Array.from({ length: FILES }, (_, n) => content(n));

/** Fresh service state and ten queued uploads; resolves with the token. */
async function prepare(url: string): Promise<string> {
  await fetch(`${url}/__test/reset`, { method: 'POST' });
  // Before the sign-in, whose replay would otherwise send what another benchmark left queued.
  for (const key of [...REPLAY_READ_ORDER, ...QUEUE_KINDS.map(serviceIdsKey)]) await keyValueStorage.removeItem(key);
  const login = await ApiClient.login('manager@demo.test', 'demo1234');
  if (!login.success) throw new Error('the demo manager could not log in');
  await keyValueStorage.removeItem(cacheKey('resources', EVENT));
  for (const [n, bytes] of CONTENTS.entries()) {
    // The picker's copy in the cache, as a phone's picker leaves it.
    const picked = new File(Paths.cache, `picked-${n}.pdf`);
    picked.write(bytes);
    const file = await keepPickedFile({ name: `Deck ${n}.pdf`, uri: picked.uri, size: bytes.length });
    await offlineAdd('resources', EVENT, {
      name: `Deck ${n}`,
      resource_type: 1,
      priority: 0,
      url: '',
      file_src: null,
      file_src_name: `Deck ${n}.pdf`,
      file_source: `Deck ${n}.pdf`,
      description: '',
      events_id: EVENT,
      groups: [],
      _method: '',
      __file: file,
    });
  }
  return login.token;
}

export async function fileReplayBench(): Promise<Figure> {
  const service = await startService({ port: 0, dbFile: ':memory:', testHooks: true, logger: false, rateLimit: 0, writeLimit: 0 });
  overrideServiceBaseUrl(service.url);
  configureReplay({ api: replayApi });
  const subject: number[] = [];
  const baseline: number[] = [];
  let calls = 0;
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const order = round % 2 ? ['replay', 'bare'] : ['bare', 'replay'];
      for (const which of order) {
        const token = await prepare(service.url);
        if (which === 'replay') {
          const sent = (await (await fetch(`${service.url}/__test/requests`)).json()) as unknown[];
          const ms = await timed(() => requestReplay());
          calls = ((await (await fetch(`${service.url}/__test/requests`)).json()) as unknown[]).length - sent.length;
          if ((await keyValueStorage.getItem(QUEUES.resources.add)) !== null) throw new Error('the replay left uploads queued');
          if (round > 0) subject.push(ms);
        } else {
          const queued = JSON.parse((await keyValueStorage.getItem(QUEUES.resources.add)) ?? '[]') as Record<string, unknown>[];
          const upload = async (entry: Record<string, unknown>) => {
            const { __file: _file, ...record } = withoutOfflineMark(entry);
            const file_src = await fileStore.readBase64('queued', queuedFileOf(entry)!.name);
            const body = JSON.stringify([{ ...record, file_src }]);
            const headers = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': randomUUID() };
            return (await fetch(`${service.url}/api/resource/save`, { method: 'POST', headers, body })).text();
          };
          const ms = await timed(() => Promise.all(queued.map(upload)));
          if (round > 0) baseline.push(ms);
        }
      }
    }
  } finally {
    overrideServiceBaseUrl(undefined);
    await service.close();
  }
  return { name: `replay of ${FILES} queued files of 4 MiB (${calls} calls)`, subject, baseline, limit: 1.3 };
}
