/*
 * One queued change of every kind, saved offline against the demo event, and the check that the
 * service holds each of them exactly once: shared by the replay tests against a real service.
 */
import { ApiClient } from '../../service/ApiClient';
import { offlineAdd, offlineDelete, offlineEdit } from '../offlineRules';

type Rec = Record<string, any>;

export interface EveryKindQueued {
  schedule: Rec;
  place: Rec;
  notice: Rec;
}

export const named = (list: unknown, member: string, value: unknown) => (list as Rec[]).filter((r) => r[member] === value);

export const queuedContact = (first_name: string) => ({ events_id: 1, first_name, email: `${first_name}@example.org`, type: 2 });

/** Two contact additions, one addition of each other kind, an edit and two deletions of the demo event's records. */
export async function queueEveryKind(token: string): Promise<EveryKindQueued> {
  const [schedule] = (await ApiClient.getSchedules(token, 1)) as Rec[];
  const [place] = (await ApiClient.getLocations(token, 1)) as Rec[];
  const [group] = (await ApiClient.getGroups(token, 1)) as Rec[];
  const [notice] = (await ApiClient.getNotifications(token, 1)) as Rec[];

  await offlineAdd('contacts', 1, queuedContact('Ada'));
  await offlineAdd('contacts', 1, queuedContact('Bea'));
  await offlineAdd('schedules', 1, { events_id: 1, activity_title: 'Offline talk', date: '03/10/2025', start_time: '10:00' });
  await offlineAdd('locations', 1, { events_id: 1, location_name: 'Offline tent', latitude: '47.6116', logitude: '-122.3321', category: 1 });
  await offlineAdd('notifications', 1, { events_id: 1, title: 'Offline notice', message: 'Hello', groups: [group.id] });
  await offlineAdd('groups', 1, { events_id: 1, name: 'Offline crew', type: 2, status: 1 });
  await offlineEdit('schedules', 1, { ...schedule, activity_title: 'Renamed offline' });
  await offlineDelete('locations', 1, place);
  await offlineDelete('notifications', 1, notice);
  return { schedule, place, notice };
}

/** The service holds every queued change once: each addition once, the edit, and neither deleted record. */
export async function expectEveryKindAppliedOnce(token: string, queued: EveryKindQueued, contactNames = ['Ada', 'Bea']): Promise<void> {
  const contacts = await ApiClient.getContacts(token, 1);
  for (const name of contactNames) expect([name, named(contacts, 'first_name', name).length]).toEqual([name, 1]);
  const notifications = await ApiClient.getNotifications(token, 1);
  expect(named(notifications, 'title', 'Offline notice')).toHaveLength(1);
  expect(named(notifications, 'id', queued.notice.id)).toHaveLength(0);
  expect(named(await ApiClient.getGroups(token, 1), 'name', 'Offline crew')).toHaveLength(1);
  const schedules = await ApiClient.getSchedules(token, 1);
  expect(named(schedules, 'id', queued.schedule.id)[0].activity_title).toBe('Renamed offline');
  expect(named(schedules, 'activity_title', 'Offline talk')).toHaveLength(1);
  const locations = await ApiClient.getLocations(token, 1);
  expect(named(locations, 'id', queued.place.id)).toHaveLength(0);
  expect(named(locations, 'location_name', 'Offline tent')).toHaveLength(1);
}
