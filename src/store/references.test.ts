/*
 * Queues records that name one another by id, replays them against a fake event service, and
 * checks which ids arrive there. Most tests add a record, put the id it was given into the next
 * one, and call requestReplay; the outcome is then read from the service's records, the calls it
 * saw, the queues left over and the attention list. The last group writes queues and cached lists
 * directly instead, with plain numbers as ids, because the replay has to replace those before it
 * sends anything. State lives in the fake storage and the fake service, so records must be queued
 * before the replay that is to send them.
 */
import { fakeKeyValueStorage } from '../platform/fakes';
import type { AttentionItem } from './attention';
import { OFFLINE_MARK, type StoredRecord } from './offlineMark';
import { offlineAdd, offlineDelete, offlineEdit } from './offlineRules';
import { requestReplay } from './replay';
import { saveRecord } from './saveChange';
import { put, queueKeys, type Rec, service, setUpFakeEventService, stored } from './testing/replayService';

/**
 * A list that was never written reads as empty, so a test can compare with [] either way.
 */
const attention = () => (fakeKeyValueStorage.json('NeedsAttention@3') as AttentionItem[] | undefined) ?? [];
/** The service's record of a kind by one member's value. */
const onService = (kind: string, member: string, value: unknown) => service.list(kind).find((r) => r[member] === value);

/**
 * Returns the queued record with the id it was given on the phone, which callers place in the
 * records that name it. Throwing here stops a test before an undefined id could slip into a
 * reference.
 */
async function added(kind: Parameters<typeof offlineAdd>[0], record: Rec): Promise<StoredRecord> {
  const result = await offlineAdd(kind, 12, { events_id: 12, ...record });
  if (!result.ok) throw new Error('not queued');
  return result.record!;
}

setUpFakeEventService();

beforeEach(() => {
  // Service ids start at 1000; the groups the event had before are 5 ("Volunteers") and 6.
  service.kind('groups').set('5', { id: 5, name: 'Volunteers', events_id: 12 });
  service.kind('groups').set('6', { id: 6, name: 'Organisers', events_id: 12 });
  // This record is already on the service, so an edit of it, and not just an addition, can be made
  // to name a place added offline.
  service.kind('schedules').set('40', { id: 40, activity_title: 'Keynote', events_id: 12, location_id: null });
});

describe('records that name records added offline', () => {
  it('reach the service naming the records intended, each sent once those it names are stored', async () => {
    // Two groups and two places are added so that ids swapped between records of one kind would
    // show up.
    const crew = await added('groups', { name: 'Stage crew', type: 2, status: 1 });
    const door = await added('groups', { name: 'Door team', type: 2, status: 1 });
    const tent = await added('locations', { location_name: 'Tent', latitude: '', logitude: '' });
    const hall = await added('locations', { location_name: 'Hall', latitude: '', logitude: '' });
    const ada = await added('contacts', { first_name: 'Ada', groups: [crew.id] });
    // One id from the phone and one from the service share a list: the first must be replaced, 5
    // must stay, and their order must hold.
    await added('contacts', { first_name: 'Bea', groups: [door.id, 5] });
    // This makes a chain of three: the notification needs Ada's id, and Ada needs her group's.
    await added('notifications', { title: 'Doors open', message: 'Now', groups: [door.id], contacts: [ada.id] });
    await added('schedules', { activity_title: 'Load-in', location_id: tent.id, groups: [crew.id] });
    await offlineEdit('schedules', 12, { id: 40, activity_title: 'Keynote', events_id: 12, location_id: hall.id }, { id: 40 });

    await requestReplay();

    // The service assigns its ids during the replay, so the expected ones are looked up by name or
    // title afterwards.
    const id = (kind: string, member: string, value: unknown) => onService(kind, member, value)?.id;
    expect(onService('notifications', 'title', 'Doors open')).toMatchObject({ groups: [id('groups', 'name', 'Door team')], contacts: [id('contacts', 'first_name', 'Ada')] });
    expect(onService('contacts', 'first_name', 'Ada')).toMatchObject({ groups: [id('groups', 'name', 'Stage crew')] });
    expect(onService('contacts', 'first_name', 'Bea')).toMatchObject({ groups: [id('groups', 'name', 'Door team'), 5] });
    expect(onService('schedules', 'activity_title', 'Load-in')).toMatchObject({ location_id: id('locations', 'location_name', 'Tent') });
    expect(service.kind('schedules').get('40')).toMatchObject({ location_id: id('locations', 'location_name', 'Hall') });
    // Nothing that names a record went out before that record was stored.
    const order = service.seen.map((r) => r.path);
    // indexOf finds the earliest call of a path, so even the first contact sent must come after a
    // group save.
    expect(order.indexOf('/api/group/save')).toBeLessThan(order.indexOf('/api/contacts/save'));
    expect(order.indexOf('/api/contacts/save')).toBeLessThan(order.indexOf('/api/notification'));
    expect(order.indexOf('/api/location/save')).toBeLessThan(order.indexOf('/api/schedule/40'));
    expect(queueKeys()).toEqual([]);
    expect(attention()).toEqual([]);
    // The lists kept on the phone name the service's records too.
    expect(stored('contactsList@12')!.find((c) => c.first_name === 'Ada')!.groups).toEqual([id('groups', 'name', 'Stage crew')]);
    expect(stored('schedules@12')!.find((s) => s.activity_title === 'Load-in')!.location_id).toBe(id('locations', 'location_name', 'Tent'));
  });

  it('keep a folder added offline and the document in it apart, the document going once the folder is stored', async () => {
    const folder = await added('resources', { name: 'Handouts', resource_type: 5 });
    // Folder and document are of the same kind and wait in the same queue, so sending kind by kind
    // is not enough to put the folder first.
    await added('resources', { name: 'Map', resource_type: 3, url: 'https://example.org/map', parent_folder: folder.id });
    await requestReplay();
    // Two bodies of one record each: had both gone in one call, the document would have named a
    // folder with no service id yet.
    expect(service.seen.map((r) => (r.body as Rec[]).map((b) => b.name))).toEqual([['Handouts'], ['Map']]);
    expect(onService('resources', 'name', 'Map')).toMatchObject({ parent_folder: onService('resources', 'name', 'Handouts')!.id });
  });

  // Two ways for a group never to get a service id. In the first row `meanwhile` does nothing and
  // the service turns the group down; in the second the person deletes the queued group before the
  // replay runs.
  it.each([
    ['refused by the service', async (crew: StoredRecord) => void crew, 'bad crew', 'The group it names was not saved'],
    ['taken back by the person', (crew: StoredRecord) => offlineDelete('groups', 12, crew).then(() => undefined), 'Stage crew', 'The group it names was not saved'],
  ])('need attention, and go nowhere, when what they name was %s', async (_case, meanwhile, name, message) => {
    const crew = await added('groups', { name, title: name, type: 2, status: 1 });
    // Group 5 exists on the service, yet one lost reference is enough to hold back the whole
    // contact; it is not sent with the remaining group alone.
    await added('contacts', { first_name: 'Ada', groups: [crew.id, 5] });
    await added('notifications', { title: 'Crew call', message: 'Now', groups: [crew.id] });
    await meanwhile(crew);
    await requestReplay();
    expect(onService('contacts', 'first_name', 'Ada')).toBeUndefined();
    expect(onService('notifications', 'title', 'Crew call')).toBeUndefined();
    // The group may be listed in its own right when it was refused, so it is left out and both
    // rows can share one expectation.
    const listed = attention().filter((item) => item.kind !== 'groups');
    expect(listed.map((item) => [item.kind, item.status, item.message.split('.')[0]])).toEqual([
      ['contacts', 0, message],
      ['notifications', 0, message],
    ]);
    expect(queueKeys()).toEqual([]);
  });

  it('wait while what they name is out without an answer, and go with its id once it is answered', async () => {
    const crew = await added('groups', { name: 'Stage crew', type: 2, status: 1 });
    await added('contacts', { first_name: 'Ada', groups: [crew.id] });
    // The fault hits the first call, which is the group's save, so the phone does not learn the
    // group's id.
    service.faults = new Map([[1, 'lose']]);
    await requestReplay();
    expect(service.seen.map((r) => r.path)).toEqual(['/api/group/save']);
    expect(stored('AddContacts')).toHaveLength(1);

    await requestReplay();
    const crewId = onService('groups', 'name', 'Stage crew')!.id;
    // The second replay sends the group again, and that must not leave a second copy on the
    // service.
    expect(service.list('groups').filter((g) => g.name === 'Stage crew')).toHaveLength(1);
    expect(onService('contacts', 'first_name', 'Ada')).toMatchObject({ groups: [crewId] });
  });

  it('saved online while what they name still waits, go behind it, and with its id', async () => {
    put('Connectivity', false);
    const crew = await added('groups', { name: 'Stage crew', type: 2, status: 1 });
    put('Connectivity', true);
    // With the service held, the group cannot be stored before the contact is saved, so the
    // contact really meets a reference that is still waiting.
    service.hold();
    const outcome = await saveRecord({ kind: 'contacts', eventId: 12, record: { first_name: 'Ada', events_id: 12, groups: [crew.id] } });
    // The phone is online, but the contact names an id the service does not know, so it is queued
    // and not sent directly.
    expect(outcome).toEqual({ status: 'queued', reason: 'behind' });
    service.release();
    await requestReplay();
    expect(onService('contacts', 'first_name', 'Ada')).toMatchObject({ groups: [onService('groups', 'name', 'Stage crew')!.id] });
    expect(queueKeys()).toEqual([]);
  });
});

describe('additions queued by an earlier version, whose ids were the event id plus a count', () => {
  // `at` is the time the change was made. The upgrade compares it with the time of the addition a
  // number may name: a reference made earlier must mean the service's record.
  const mark = (key: string, at?: number) => ({ [OFFLINE_MARK]: { key, provisional: true, at } });

  it('take ids of the present form, and what names them follows, unless it may name a service record', async () => {
    // Group 13 was added offline and group 6 too (12 plus one queued before it): 6 is also "Organisers".
    put('AddGroups', [
      { name: 'Stage crew', events_id: 12, id: 13, ...mark('g13', 100) },
      { name: 'Door team', events_id: 12, id: 6, ...mark('g6', 200) },
    ]);
    // "Organisers" carries no mark and matches neither addition, so its number 6 makes the rename
    // of "Door team" doubtful. Number 13 belongs to "Stage crew" alone and stays clear.
    put('groupsList@12', [
      { id: 5, name: 'Volunteers', events_id: 12 },
      { id: 6, name: 'Organisers', events_id: 12 },
      { name: 'Stage crew', events_id: 12, id: 13, ...mark('g13', 100) },
      { name: 'Door team', events_id: 12, id: 6, ...mark('g6', 200) },
    ]);
    // Without a mark there is no time to compare, and 13 is not doubtful, so the reference follows
    // "Stage crew" to its new id. The contact's own plain id, 14, is replaced too.
    put('AddContacts', [{ first_name: 'Ada', events_id: 12, groups: [13], id: 14 }]);
    // Made at 300, after "Door team" at 200, so 6 could mean either group. The number stays as it
    // is and the change is marked unclear, which sends it to the attention list.
    put('AddNotifications', [{ title: 'Doors open', message: 'Now', events_id: 12, groups: [6], id: 12, ...mark('n12', 300) }]);
    // Made before the additions were, so it names the service's "Organisers".
    put('EditContacts', [{ id: 8, first_name: 'Old', events_id: 12, groups: [6], ...mark('e8', 50) }]);
    // The service's copy starts without groups, so the [6] found there later can only have come
    // from the edit.
    service.kind('contacts').set('8', { id: 8, first_name: 'Old' });

    // The upgrade is not called here: the replay has to notice the plain ids itself and replace
    // them before its first call.
    await requestReplay();

    expect(onService('contacts', 'first_name', 'Ada')).toMatchObject({ groups: [onService('groups', 'name', 'Stage crew')!.id] });
    expect(service.kind('contacts').get('8')).toMatchObject({ groups: [6] });
    expect(onService('notifications', 'title', 'Doors open')).toBeUndefined();
    expect(attention().map((item) => [item.kind, item.message.split('.')[0]])).toEqual([
      ['notifications', 'The group it names could be one added on this phone or another with the same number on the service'],
    ]);
    // Four names in their old order show that each addition's cached copy was replaced in place,
    // with no duplicate beside it and "Organisers" left alone.
    expect(stored('groupsList@12')!.map((g) => g.name)).toEqual(['Volunteers', 'Organisers', 'Stage crew', 'Door team']);
    expect(queueKeys()).toEqual([]);
  });
});
