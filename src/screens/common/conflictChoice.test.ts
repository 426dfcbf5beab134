/*
 * Runs saves and deletions against a fake service whose record has moved on to revision 9 while
 * the phone still holds revision 7. Each test starts the operation, answers the question through
 * `answer`, then awaits the result and checks both the service's record and, where it matters, the
 * phone's stored list.
 */
import { waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { replayApi } from '../../service/ApiClient';
import { overrideServiceBaseUrl } from '../../service/http';
import { FakeEventService } from '../../service/testing/FakeEventService';
import { configureReplay } from '../../store/replay';
import { DELETE_ANYWAY, deleteFromScreen, EDIT_MINE, KEEP_MINE, KEEP_THEIRS, saveFromForm, TAKE_THEIRS } from './conflictChoice';

type Rec = Record<string, any>;
let service: FakeEventService;
const put = (key: string, value: unknown) => fakeKeyValueStorage.data.set(key, JSON.stringify(value));
const opened = { id: 5, activity_title: 'Keynote', start_time: '10:00', events_id: 12, revision: 7 };
const onService = () => service.kind('schedules').get('5');
/**
 * Sends the old 10:00 along with the new title, so Keep mine is expected to overwrite the
 * colleague's 10:30.
 */
const save = (title: string) => saveFromForm({ kind: 'schedules', eventId: 12, record: { activity_title: title, start_time: '10:00', events_id: 12 }, opened });

beforeAll(() => overrideServiceBaseUrl('http://service.test'));
afterAll(() => overrideServiceBaseUrl(undefined));
beforeEach(() => {
  // A colleague moved the session since this phone read it.
  service = new FakeEventService({ schedules: [{ ...opened, start_time: '10:30', revision: 9 }] });
  globalThis.fetch = service.fetch;
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  put('userId', 3);
  put('Connectivity', true);
  put('schedules@12', [opened]);
  configureReplay({ api: replayApi });
});

/**
 * The expected text names the start time but not the new title, because the question compares the
 * service's copy with the opened one, not with what was typed.
 */
async function answer(label: string): Promise<void> {
  await waitFor(() => expect(fakeAlerts.shown.some((a) => a.choice)).toBe(true));
  expect(fakeAlerts.messages[0]).toBe('This item was changed by someone else.\n\nStarts: 10:30 (was 10:00)');
  fakeAlerts.press(label);
}

it.each([
  [KEEP_MINE, { status: 'applied' }, { activity_title: 'Keynote, longer', start_time: '10:00' }],
  [TAKE_THEIRS, { status: 'applied', record: { start_time: '10:30' } }, { activity_title: 'Keynote', start_time: '10:30' }],
  [EDIT_MINE, { status: 'conflict' }, { activity_title: 'Keynote', start_time: '10:30' }],
])('an online save refused for a colleague’s change asks at once: %s', async (label, outcome, stored) => {
  // Not awaited yet: the promise stays pending until a choice is pressed, so awaiting it here
  // would hang the test.
  const saving = save('Keynote, longer');
  await answer(label);
  expect(await saving).toMatchObject(outcome);
  expect(onService()).toMatchObject(stored);
  // Taking theirs must also replace the phone's copy, revision included.
  if (label === TAKE_THEIRS) expect((fakeKeyValueStorage.json('schedules@12') as Rec[])[0]).toMatchObject({ start_time: '10:30', revision: 9 });
  if (label === EDIT_MINE) {
    // The form stays open with mine; the next save is based on theirs.
    expect(await save('Keynote, at half past')).toMatchObject({ status: 'applied' });
    expect(onService()).toMatchObject({ activity_title: 'Keynote, at half past' });
  }
});

it.each([
  [DELETE_ANYWAY, false],
  [KEEP_THEIRS, true],
])('a deletion refused for a colleague’s change asks first: %s', async (label, kept) => {
  const deleting = deleteFromScreen({ kind: 'schedules', eventId: 12, record: opened });
  await answer(label);
  await deleting;
  // Delete anyway repeats the deletion with the service's copy as its record, which empties both
  // sides; Keep theirs leaves one record on each.
  expect(onService() !== undefined).toBe(kept);
  expect((fakeKeyValueStorage.json('schedules@12') as Rec[]).length).toBe(kept ? 1 : 0);
});
