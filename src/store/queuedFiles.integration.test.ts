/* Files of queued uploads, sent by the replay to the reference service and removed once it has them. */
import { createHash } from 'node:crypto';
import http from 'node:http';

import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import { fakeFileStore } from '../platform/fakes/fileStore';
import type { PickedFile } from '../platform/types';
import { ApiClient, replayApi } from '../service/ApiClient';
import { discardChange, listAttention } from './attention';
import { offlineAdd } from './offlineRules';
import { FILE_GONE, keepPickedFile, sweepQueuedFiles } from './queuedFiles';
import { configureReplay, requestReplay } from './replay';
import { withReferenceService } from './testing/referenceService';

type Rec = Record<string, any>;

const { hook } = withReferenceService();
let token: string;

const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** A PDF of `length` bytes: its header, then bytes that differ by `seed`. */
function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 131 + seed * 17 + (i >> 8)) & 0xff;
  out.set(new TextEncoder().encode('%PDF-1.4\n'));
  return out;
}

/** A file the person picked and the form kept, queued offline as the form queues it. */
async function queueUpload(name: string, content: Uint8Array): Promise<string> {
  const picked: PickedFile = { name, uri: `file:///picked/${name}`, size: content.length };
  fakeFileStore.picked.set(picked.uri, content);
  const file = await keepPickedFile(picked);
  await offlineAdd('resources', 1, {
    name,
    resource_type: 1,
    priority: 0,
    url: '',
    file_src: null,
    file_src_name: name,
    file_source: name,
    description: '',
    events_id: 1,
    groups: [],
    _method: '',
    __file: file,
  });
  return file.name;
}

async function serviceFile(name: string): Promise<Uint8Array | undefined> {
  const list = (await ApiClient.getResources(token, 1)) as Rec[];
  const found = list.find((r) => r.name === name);
  if (!found?.file_url) return undefined;
  return new Promise((resolve, reject) => {
    http.get(found.file_url as string, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
      response.on('error', reject);
    });
  });
}

beforeEach(async () => {
  const login = await ApiClient.login('manager@demo.test', 'demo1234');
  if (!login.success) throw new Error('the demo manager could not log in');
  token = login.token;
  fakeKeyValueStorage.data.set('Connectivity', 'true');
  configureReplay({ api: replayApi });
});

it('keeps a 5 MiB upload out of the key-value store, sends its bytes intact, and removes the file only once applied', async () => {
  const content = bytes(5 * 1024 * 1024, 1);
  const kept = await queueUpload('Programme.pdf', content);
  expect(fakeKeyValueStorage.data.get('AddResources')!.length).toBeLessThan(10_000);
  expect(fakeKeyValueStorage.data.get('resourcesList@1')!.length).toBeLessThan(10_000);

  await hook('POST', '/__test/faults', { method: 'POST', path: '/api/resource/save', kind: '500', times: 1 });
  await requestReplay();
  // Not taken: the change and its file stay.
  expect(fakeFileStore.has('queued', kept)).toBe(true);
  expect(fakeKeyValueStorage.data.has('AddResources')).toBe(true);

  await requestReplay();
  expect(fakeKeyValueStorage.data.has('AddResources')).toBe(false);
  expect(fakeFileStore.has('queued', kept)).toBe(false);
  const stored = await serviceFile('Programme.pdf');
  expect(stored && sha(stored)).toBe(sha(content));
});

it('sends several large files as several calls, each within the service’s body limit', async () => {
  const contents = [1, 2, 3].map((seed) => bytes(4 * 1024 * 1024, seed));
  for (const [i, content] of contents.entries()) await queueUpload(`Deck ${i}.pdf`, content);
  await requestReplay();
  const calls = ((await hook('GET', '/__test/requests')) as Rec[]).filter((r) => r.method === 'POST' && r.path === '/api/resource/save');
  expect(calls.map((c) => c.status)).toEqual([200, 200, 200]);
  for (const [i, content] of contents.entries()) expect(sha((await serviceFile(`Deck ${i}.pdf`))!)).toBe(sha(content));
  expect(fakeFileStore.names('queued')).toEqual([]);
});

it('lists an addition whose file is gone as needing attention, sends the others, and discarding it removes nothing else', async () => {
  const gone = await queueUpload('Lost.pdf', bytes(1000, 4));
  await queueUpload('Fine.pdf', bytes(1000, 5));
  await fakeFileStore.remove('queued', gone);
  await requestReplay();
  const [item] = await listAttention();
  expect(item).toMatchObject({ kind: 'resources', change: 'add', title: 'Lost.pdf', message: FILE_GONE });
  expect(await serviceFile('Fine.pdf')).toBeDefined();
  expect(await discardChange(item.id)).toBe(true);
  expect(fakeKeyValueStorage.data.has('AddResources')).toBe(false);
});

it('sweeps files that no change names once they are an hour old: a stop between writing the file and queueing it leaves no orphan for good', async () => {
  fakeSecureStorage.data.set('USERTOKEN', token);
  const queued = await queueUpload('Queued.pdf', bytes(10, 6));
  const picked: PickedFile = { name: 'Orphan.pdf', uri: 'file:///picked/orphan', size: 10 };
  fakeFileStore.picked.set(picked.uri, bytes(10, 7));
  const orphan = (await keepPickedFile(picked)).name;

  await sweepQueuedFiles(Date.now());
  expect(fakeFileStore.names('queued').sort()).toEqual([queued, orphan].sort());
  await sweepQueuedFiles(Date.now() + 2 * 60 * 60 * 1000);
  expect(fakeFileStore.names('queued')).toEqual([queued]);
});
