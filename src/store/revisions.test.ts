/*
 * Drives the store's save, offline, replay and conflict functions against an in-memory event
 * service and fake phone storage, to pin how a record's revision travels with its edits and
 * deletions. Before each test the service and the phone's cached list hold the same record, id 5
 * at revision 7. A typical test switches the stored connectivity off, queues changes, switches it
 * on and awaits requestReplay, then compares the service's records, the cached list and the
 * attention list. A colleague's write goes straight into the service's records, so the phone's
 * copy keeps its older revision and its next write must be refused.
 */
import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import { replayApi } from '../service/ApiClient';
import { overrideServiceBaseUrl } from '../service/http';
import { FakeEventService } from '../service/testing/FakeEventService';
import { type AttentionItem, listAttention } from './attention';
import { isConflict, keepMine, keepTheirs, mineOnTheirs } from './conflicts';
import { offlineAdd, offlineDelete, offlineEdit } from './offlineRules';
import { configureReplay, requestReplay } from './replay';
import { deleteRecord, forRetry, saveRecord } from './saveChange';

type Rec = Record<string, any>;
let service: FakeEventService;
/**
 * Writes past the store's own functions and key locks, as JSON text; a second put of a key
 * replaces the first.
 */
const put = (key: string, value: unknown) => fakeKeyValueStorage.data.set(key, JSON.stringify(value));
const cached = () => (fakeKeyValueStorage.json('schedules@12') as Rec[] | undefined) ?? [];
/**
 * Storage is read again on each call, so a copy passed as the opened record carries the revision
 * the cache has at that moment. Undefined once the record has left the list.
 */
const cachedItem = (id: unknown) => cached().find((r) => r.id === id);
/**
 * The service's records are keyed by text, hence the conversion; undefined after a deletion was
 * applied.
 */
const onService = (id: number) => service.kind('schedules').get(String(id));
const online = (yes: boolean) => put('Connectivity', yes);
const edits = () => service.seen.filter((r) => r.method === 'PUT');

/** A colleague's edit, saved on the service from another phone. */
function colleagueSaves(id: number, changes: Rec): void {
  // The record must still be on the service: after a deletion, reading its revision would throw.
  const stored = onService(id)!;
  // Revision 7 becomes 107, so a phone copy still at 7 no longer matches. The revision comes last
  // in the spread, so that nothing in the changes can undo the step.
  service.kind('schedules').set(String(id), { ...stored, ...changes, revision: Number(stored.revision) + 100 });
}

/**
 * The filter also narrows the type, so tests can read `theirs`. With no conflict the list is empty
 * and a destructured first item is undefined.
 */
async function conflicts(): Promise<(AttentionItem & { theirs: Rec })[]> {
  return (await listAttention()).filter(isConflict);
}

beforeAll(() => overrideServiceBaseUrl('http://service.test'));
afterAll(() => overrideServiceBaseUrl(undefined));
beforeEach(() => {
  const item = { id: 5, activity_title: 'Keynote', location_id: 1, events_id: 12, revision: 7 };
  // A new service for each test, so that recorded requests, held calls and faults do not carry
  // over.
  service = new FakeEventService({ schedules: [item] });
  globalThis.fetch = service.fetch;
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  put('userId', 3);
  // Serialising gives the cache its own copy of the record, so a change on the service never shows
  // on the phone by itself.
  put('schedules@12', [item]);
  online(true);
  // sendChange finds the service calls through this; without it a save would count as not taken
  // and stay queued.
  configureReplay({ api: replayApi });
});

describe('an edit names the revision of the copy it started from', () => {
  it('online and offline, and this phone’s next edits follow the revision its applied ones got', async () => {
    const first = await saveRecord({ kind: 'schedules', eventId: 12, record: { activity_title: 'Keynote, longer', events_id: 12 }, opened: cachedItem(5) });
    expect(first.status).toBe('applied');
    // The form's record named no revision: the 7 comes from the opened copy.
    expect(edits()[0].body).toMatchObject({ revision: 7 });
    // Read back from the service, which alone decides the number an applied edit gets.
    const afterFirst = onService(5)!.revision;
    expect(cachedItem(5)).toMatchObject({ activity_title: 'Keynote, longer', revision: afterFirst });

    online(false);
    await offlineEdit('schedules', 12, { ...cachedItem(5), activity_title: 'Offline 1' }, cachedItem(5));
    // A second edit while the first waits starts from the cached copy, which is the first.
    await offlineEdit('schedules', 12, { ...cachedItem(5), activity_title: 'Offline 2' }, cachedItem(5));
    online(true);
    await requestReplay();
    expect(onService(5)).toMatchObject({ activity_title: 'Offline 2' });
    // Had the cached copy stayed at 7 after the first save, these edits would have been refused
    // and listed here.
    expect(await listAttention()).toEqual([]);

    // The next save from the list is not taken for a colleague's.
    const again = await saveRecord({ kind: 'schedules', eventId: 12, record: { activity_title: 'Final', events_id: 12 }, opened: cachedItem(5) });
    expect(again.status).toBe('applied');
    expect(onService(5)!.activity_title).toBe('Final');
  });

  it('an edit queued while this phone’s previous one was out moves on to the revision that one got', async () => {
    online(false);
    await offlineEdit('schedules', 12, { ...cachedItem(5), activity_title: 'First' }, cachedItem(5));
    online(true);
    // The first edit's call stays open, so the second is queued before the phone learns the new
    // revision.
    service.hold();
    const replay = requestReplay();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Proves that the first edit is really out; otherwise the two edits could simply merge in the
    // queue and the race would go untested.
    expect(service.heldCount).toBe(1);
    await offlineEdit('schedules', 12, { ...cachedItem(5), activity_title: 'Second' }, cachedItem(5));
    service.release();
    await replay;
    // Sends the second edit if the first replay ended without it.
    await requestReplay();
    expect(onService(5)!.activity_title).toBe('Second');
    expect(await listAttention()).toEqual([]);
  });

  it('knows its own edit in a refusal: one applied whose answer was lost, then replaced, is not a colleague’s', async () => {
    online(false);
    await offlineEdit('schedules', 12, { ...cachedItem(5), activity_title: 'Lost answer' }, cachedItem(5));
    online(true);
    // The first request is stored by the service but its answer never arrives, so the phone goes
    // on from revision 7 while the service has moved past it.
    service.faults = new Map([[1, 'lose']]);
    await requestReplay();
    expect(onService(5)!.activity_title).toBe('Lost answer');
    online(false);
    await offlineEdit('schedules', 12, { ...cachedItem(5), activity_title: 'After it' }, cachedItem(5));
    // This deletion still names the old revision. The refusal brings back a copy the phone sent
    // itself, which recogniseOwn finds among the versions in the entry's mark, so the deletion
    // goes again on the service's revision.
    await offlineDelete('schedules', 12, { ...cachedItem(5)!, id: 5 });
    online(true);
    await requestReplay();
    expect(onService(5)).toBeUndefined();
    expect(await listAttention()).toEqual([]);
  });

  it('a follow-up edit of a record added offline takes the revision of the service’s answer to the addition', async () => {
    online(false);
    const added = await offlineAdd('schedules', 12, { activity_title: 'Added offline', events_id: 12 });
    online(true);
    service.hold();
    const replay = requestReplay();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Found by title, because the service's id for the addition is not known while its call is
    // held.
    const shown = cached().find((r) => r.activity_title === 'Added offline')!;
    await offlineEdit('schedules', 12, { ...shown, activity_title: 'Added, then edited' }, shown);
    service.release();
    await replay;
    await requestReplay();
    const [stored] = service.list('schedules').filter((r) => r.id !== 5);
    expect(added.ok).toBe(true);
    expect(stored.activity_title).toBe('Added, then edited');
    // The phone had no revision for its own addition; the edit can only have one from the
    // service's answer.
    expect(edits().at(-1)!.body).toMatchObject({ revision: expect.any(Number) });
    expect(await listAttention()).toEqual([]);
  });
});

describe('a colleague’s change that came first', () => {
  it('refuses a replayed edit with both versions kept; Keep mine sends it again on their revision', async () => {
    online(false);
    await offlineEdit('schedules', 12, { ...cachedItem(5), activity_title: 'Mine' }, cachedItem(5));
    // Another field than mine is changed, so the two versions can be told apart: theirs keeps the
    // title Keynote, with location 2.
    colleagueSaves(5, { location_id: 2 });
    online(true);
    await requestReplay();
    const [conflict] = await conflicts();
    expect(conflict).toMatchObject({ change: 'edit', status: 409, theirs: { location_id: 2, activity_title: 'Keynote' } });
    // The refused edit changed nothing on the service.
    expect(onService(5)).toMatchObject({ activity_title: 'Keynote', location_id: 2 });

    expect(await keepMine(conflict)).toBe(true);
    await requestReplay();
    expect(onService(5)).toMatchObject({ activity_title: 'Mine' });
    expect(await listAttention()).toEqual([]);
  });

  it('Take theirs drops mine and the list shows theirs; Edit opens mine based on theirs', async () => {
    online(false);
    await offlineEdit('schedules', 12, { ...cachedItem(5), activity_title: 'Mine' }, cachedItem(5));
    colleagueSaves(5, { activity_title: 'Theirs' });
    online(true);
    await requestReplay();
    const [conflict] = await conflicts();
    // My title with their revision, here 107, so that saving it is accepted.
    expect(mineOnTheirs(conflict)).toMatchObject({ id: 5, activity_title: 'Mine', revision: onService(5)!.revision });

    // Edit: saved from the form, mine replaces theirs knowingly and the refusal is settled.
    const saved = await saveRecord({ kind: 'schedules', eventId: 12, record: { activity_title: 'Mine, edited', events_id: 12 }, opened: forRetry(mineOnTheirs(conflict), conflict.id) });
    expect(saved.status).toBe('applied');
    expect(onService(5)!.activity_title).toBe('Mine, edited');
    expect(await listAttention()).toEqual([]);

    online(false);
    await offlineEdit('schedules', 12, { ...cachedItem(5), activity_title: 'Mine again' }, cachedItem(5));
    colleagueSaves(5, { activity_title: 'Theirs again' });
    online(true);
    await requestReplay();
    // Counted before the choice: keeping theirs is settled on the phone, and the replay after it
    // must have nothing to send.
    const sent = service.seen.length;
    expect(await keepTheirs((await conflicts())[0])).toBe(true);
    expect(cachedItem(5)).toMatchObject({ activity_title: 'Theirs again' });
    expect(await listAttention()).toEqual([]);
    await requestReplay();
    expect(service.seen.length).toBe(sent);
  });

  it('refuses a deletion of a record changed since: Delete anyway deletes it, Keep theirs shows it again', async () => {
    online(false);
    await offlineDelete('schedules', 12, cachedItem(5)!);
    colleagueSaves(5, { activity_title: 'Renamed meanwhile' });
    online(true);
    await requestReplay();
    const [refused] = await conflicts();
    expect(refused).toMatchObject({ change: 'delete', theirs: { activity_title: 'Renamed meanwhile' } });
    // A deletion has no record body to carry its revision, so the header names it, in quotes. It
    // is the 7 the list showed, while the service is at 107.
    expect(service.seen.at(-1)!.headers['If-Match']).toBe('"7"');
    expect(await keepTheirs(refused)).toBe(true);
    expect(cachedItem(5)).toMatchObject({ activity_title: 'Renamed meanwhile' });

    // The revision is set back to 7 by hand, as keepTheirs has just brought the cached copy up to
    // date; this stands for a list that is behind.
    const gone = await deleteRecord({ kind: 'schedules', eventId: 12, record: { ...cachedItem(5)!, revision: 7 } });
    expect(gone).toMatchObject({ status: 'conflict', theirs: { activity_title: 'Renamed meanwhile' } });
    // The record is back in the list although queueing a deletion takes it out.
    expect(cachedItem(5)).toMatchObject({ activity_title: 'Renamed meanwhile' });
    online(false);
    await offlineDelete('schedules', 12, cachedItem(5)!);
    colleagueSaves(5, { activity_title: 'Renamed again' });
    online(true);
    await requestReplay();
    // For a refused deletion, keeping mine means deleting the record after all, now on their
    // revision.
    expect(await keepMine((await conflicts())[0])).toBe(true);
    await requestReplay();
    expect(onService(5)).toBeUndefined();
    expect(await listAttention()).toEqual([]);
  });

  it('tells an online save at once, with theirs and mine, and keeps nothing queued', async () => {
    colleagueSaves(5, { activity_title: 'Theirs' });
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { activity_title: 'Mine', events_id: 12 }, opened: cachedItem(5) });
    // Both versions come back to the caller, mine still at the revision it started from, so the
    // form can show them side by side.
    expect(outcome).toMatchObject({ status: 'conflict', message: 'This item was changed by someone else.', theirs: { activity_title: 'Theirs' }, mine: { activity_title: 'Mine', revision: 7 } });
    expect(fakeKeyValueStorage.data.has('EditSchedules')).toBe(false);
    expect(await listAttention()).toEqual([]);
  });

  it('leaves a write without a revision as it was: applied over whatever the service holds', async () => {
    // Replaces the cached list with a copy that has no revision, so the edit has none to name.
    put('schedules@12', [{ id: 5, activity_title: 'Keynote', events_id: 12 }]);
    colleagueSaves(5, { activity_title: 'Theirs' });
    const outcome = await saveRecord({ kind: 'schedules', eventId: 12, record: { activity_title: 'Mine', events_id: 12 }, opened: cachedItem(5) });
    expect(outcome.status).toBe('applied');
    // Tests for the member itself: an edit without a known revision must not send one at all.
    expect('revision' in (edits()[0].body as Rec)).toBe(false);
  });
});
