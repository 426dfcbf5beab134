/*
 * Runs the agenda wiring against fake storage and fake notifications. Each test starts with event
 * 7 in Berlin time, sessions 1 and 2 starred and session 3 not, then changes something and waits
 * for the rebuilt reminders. Rebuilding is asynchronous, so tests that change data first wait for
 * the two start-up reminders; otherwise they could mistake an early state for the result.
 */
import { waitFor } from '@testing-library/react-native';

import { fakeKeyValueStorage, fakeSecureStorage } from '../../../platform/fakes';
import { fakeLocalNotifications } from '../../../platform/fakes/localNotifications';
import { ApiClient } from '../../../service/ApiClient';
import { storeReminderMinutes } from '../../../store/agenda';
import { wholeRead } from '../../../store/listSync';
import { refreshList } from '../../../store/offlineRules';
import { readPlanChanges } from '../../../store/planChanges';
import { agendasBranch } from '../../account/afterLogin';
import { configureAgenda } from './agendaSync';

const item = (id: number, start_time: string, over: Record<string, unknown> = {}) => ({
  id,
  events_id: 7,
  activity_title: `Session ${id}`,
  date: '06/10/2030',
  start_time,
  end_time: '',
  location_name: 'Hall A',
  ...over,
});
const put = (key: string, value: unknown) => fakeKeyValueStorage.data.set(key, JSON.stringify(value));
/**
 * Brings a time into the form `toISOString` gives, with milliseconds, so it compares equal to the
 * output of `timed`.
 */
const at = (iso: string) => new Date(iso).toISOString();

let unwire: () => void;

// Storage is filled before the wiring, because `configureAgenda` plans the reminders from it
// straight away.
beforeEach(() => {
  put('userId', 5);
  fakeSecureStorage.data.set('USERTOKEN', 'token');
  put('this.tempData@private', [{ id: 7, name: 'Summit', time_zone: 'Europe/Berlin' }]);
  put('agenda@7', [1, 2].map((id) => ({ schedule_id: id, events_id: 7, changed_at: 1, user: '5' })));
  put('schedules@7', [item(1, '09:00'), item(2, '10:00'), item(3, '11:00')]);
  unwire = configureAgenda();
});

// Without the unwiring, listeners of one test would still react to the next.
afterEach(() => {
  unwire();
  jest.restoreAllMocks();
});

const timed = () => fakeLocalNotifications.timedNow.map((n) => `${String(n.data.scheduleId)} ${n.at.toISOString()}`);

it('sets the reminders from what the phone keeps at start-up', async () => {
  // Berlin is two hours ahead of UTC in June: 09:00 there is 07:00 UTC, and ten minutes earlier is
  // 06:50.
  await waitFor(() => expect(timed()).toEqual(['1 2030-06-10T06:50:00.000Z', '2 2030-06-10T07:50:00.000Z']));
});

it('after a read that moved one favourite and cancelled the other: one notice, the changes kept, the reminders moved', async () => {
  await waitFor(() => expect(timed()).toHaveLength(2));
  // Session 1 moves to 12:00 and session 2 is missing, which counts as cancelled. Session 3 moves
  // as well but is not starred, so the notice speaks of two changes.
  await refreshList('schedules', 7, wholeRead(async () => [item(1, '12:00'), item(3, '11:30')]));
  await waitFor(() => expect(timed()).toEqual([`1 ${at('2030-06-10T09:50:00Z')}`]));
  expect(fakeLocalNotifications.shown).toEqual([
    expect.objectContaining({
      title: 'Your plan changed',
      body: '2 of your sessions at Summit changed: Session 1 moved to Jun 10, 12:00; Session 2 is cancelled.',
      data: { kind: 'plan', eventId: 7 },
    }),
  ]);
  expect((await readPlanChanges(7)).map((c) => c.kinds)).toEqual([['moved'], ['cancelled']]);

  // The same schedule read again tells nothing more.
  await refreshList('schedules', 7, wholeRead(async () => [item(1, '12:00'), item(3, '11:30')]));
  // Nothing happens that could be waited for, so a short pause gives an unwanted second notice
  // time to appear.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(fakeLocalNotifications.shown).toHaveLength(1);
});

it('keeps a reminder from showing once what it announces is no longer so, and follows the setting', async () => {
  await waitFor(() => expect(timed()).toHaveLength(2));
  const [first] = fakeLocalNotifications.timedNow;
  // Written straight to storage, so no listener replans and the old reminders stay set. Session 1
  // would now be due at 09:20, so its 08:50 reminder must be held back, while that of session 2
  // still fits.
  put('schedules@7', [item(1, '09:30'), item(2, '10:00')]);
  expect(await fakeLocalNotifications.due(first)).toBe(false);
  expect(await fakeLocalNotifications.due(fakeLocalNotifications.timedNow[1])).toBe(true);

  await storeReminderMinutes(0);
  await waitFor(() => expect(timed()).toEqual([]));
});

it('gives a phone that signs in afresh its agenda and reminders back from the service', async () => {
  await waitFor(() => expect(timed()).toHaveLength(2));
  // The local agenda is gone and the service knows only session 3. Its 11:00 start is 09:00 UTC,
  // hence the single reminder at 08:50.
  fakeKeyValueStorage.data.delete('agenda@7');
  jest.spyOn(ApiClient, 'getAgendas').mockResolvedValue([{ schedule_id: 3, events_id: 7, starred: true, changed_at: 5 }]);
  await agendasBranch('token', [{ id: 7, name: 'Summit', time_zone: 'Europe/Berlin' }]);
  await waitFor(() => expect(timed()).toEqual(['3 2030-06-10T08:50:00.000Z']));
});
