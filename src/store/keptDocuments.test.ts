import { fakeFileStore } from '../platform/fakes/fileStore';
import { configureKeptDocuments, followServiceList, keepDocument, keptDocuments, openKeptDocument, setFetchedAhead } from './keptDocuments';
import { User } from './User';

const file = (id: number, version = 1) => ({ id, resource_type: 1, file_url: `https://svc.test/uploads/${id}-${version}/doc.pdf` });

function serve(id: number, size: number, version = 1) {
  fakeFileStore.remote.set(file(id, version).file_url, new Uint8Array(size));
}

const keptIds = async () => (await keptDocuments()).map((d) => d.resourceId);

beforeEach(() => configureKeptDocuments({ maxBytes: 1000 }));

describe('kept documents', () => {
  it('keeps a copy with its size and opens it from the phone, noting the opening', async () => {
    serve(1, 300);
    expect(await keepDocument(file(1), 12)).toMatchObject({ resourceId: 1, eventId: 12, size: 300 });
    const address = await openKeptDocument(1, 12);
    expect(address).toMatch(/^file:\/\/\/kept\/kept\//);
    expect((await keptDocuments())[0].openedAt).toEqual(expect.any(Number));
  });

  it('stays under the cap, removing the oldest unopened copy first', async () => {
    for (const id of [1, 2, 3]) serve(id, 400);
    await keepDocument(file(1), 12);
    await keepDocument(file(2), 12);
    await openKeptDocument(1, 12);
    await keepDocument(file(3), 12);
    expect(await keptIds()).toEqual([1, 3]);
    expect(fakeFileStore.names('kept')).toHaveLength(2);
  });

  it('follows the service: a changed file is fetched again, a resource that is gone loses its copy', async () => {
    serve(1, 100);
    serve(2, 100);
    await keepDocument(file(1), 12);
    await keepDocument(file(2), 12);
    serve(1, 150, 2);
    await followServiceList(12, [file(1, 2)]);
    expect(await keptDocuments()).toEqual([expect.objectContaining({ resourceId: 1, size: 150, source: file(1, 2).file_url })]);
    expect(fakeFileStore.names('kept')).toHaveLength(1);
  });

  it('takes a reader’s new address of the same file for the same file, and a new key for a new one', async () => {
    const granted = (key: string, grant: string) => ({ id: 1, resource_type: 1, file_url: `https://svc.test/uploads/${key}/${grant}/doc.pdf` });
    fakeFileStore.remote.set(granted('k1', '7.1000.sigA').file_url, new Uint8Array(100));
    fakeFileStore.remote.set(granted('k2', '7.2000.sigC').file_url, new Uint8Array(120));
    await keepDocument(granted('k1', '7.1000.sigA'), 12);
    await followServiceList(12, [granted('k1', '7.2000.sigB')]);
    expect(await keptDocuments()).toEqual([expect.objectContaining({ size: 100, source: granted('k1', '7.1000.sigA').file_url })]);
    await followServiceList(12, [granted('k2', '7.2000.sigC')]);
    expect(await keptDocuments()).toEqual([expect.objectContaining({ size: 120 })]);
  });

  it('fetches every file of an event marked to be fetched ahead, and unmarking removes only those', async () => {
    serve(1, 100);
    serve(2, 100);
    await keepDocument(file(1), 12);
    await setFetchedAhead(12, true);
    await followServiceList(12, [file(1), file(2), { id: 3, resource_type: 3, url: 'https://x.test' }]);
    expect((await keptIds()).sort()).toEqual([1, 2]);
    await setFetchedAhead(12, false);
    expect(await keptIds()).toEqual([1]);
  });

  it('leaves what was kept when a download fails', async () => {
    serve(1, 100);
    await keepDocument(file(1), 12);
    expect(await keepDocument(file(1, 2), 12)).toBeUndefined();
    expect(await keptDocuments()).toEqual([expect.objectContaining({ source: file(1).file_url })]);
  });

  it('removes every kept copy when the person signs out', async () => {
    serve(1, 100);
    await keepDocument(file(1), 12);
    await User.logout(() => undefined);
    expect(await keptDocuments()).toEqual([]);
    expect(fakeFileStore.names('kept')).toEqual([]);
  });
});
