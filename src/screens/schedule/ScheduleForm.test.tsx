import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeKeyValueStorage } from '../../platform/fakes';
import { fakeDatePicker } from '../../platform/fakes/datePicker';
import { ApiClient } from '../../service/ApiClient';
import { offlineAdd } from '../../store/offlineRules';
import type { EventRecord } from '../common/eventTab';
import { answeredWith } from '../../service/testing/clientCalls';
import { KEPT_ON_PHONE, KEPT_UNTIL_SIGN_IN, NOT_STORED } from '../common/saveFeedback';
import { formatDate } from '../../lib/dates';
import { DATE_MANDATORY, END_BEFORE_START, outsideEventQuestion, SAVE_ANYWAY, START_TIME_MANDATORY, TITLE_MANDATORY } from './ScheduleForm';
import type { ScheduleItem } from './scheduleDays';
import { renderEventScreen, renderForm, scheduleService, signedIn } from './testing/scheduleHarness';

const EVENT: EventRecord = { id: 12, name: 'Summit', contact_type: 1 };
const LOCATIONS = [
  { id: 4, events_id: 12, location_name: 'Main Hall', latitude: '', logitude: '' },
  { id: 7, events_id: 12, location_name: 'Room 4C', latitude: '', logitude: '' },
  { id: 9, events_id: 12, location_name: 'Main Hall', latitude: '', logitude: '' },
];
const GROUPS = [
  { id: 5, name: 'Volunteers', events_id: 12 },
  { id: 6, name: 'Organisers', events_id: 12 },
];
const ITEM: ScheduleItem = {
  id: 40,
  events_id: 12,
  activity_title: 'Workshop',
  notes: 'Bring a laptop.',
  date: '03/05/2019',
  start_time: '14:30',
  end_time: '',
  location_id: 7,
  location_name: 'Room 4C',
  groups: [{ id: 5, name: 'Volunteers' }],
};

const closed = () => screen.queryByText('EventDetail opened') !== null;
const fieldValue = (label: string) => screen.getByLabelText(label).props.accessibilityValue?.text;
const messages = () => [TITLE_MANDATORY, START_TIME_MANDATORY, DATE_MANDATORY].filter((m) => screen.queryByText(m) !== null);

function pick(field: string, choice: string) {
  fireEvent.press(screen.getByLabelText(field));
  fakeDatePicker.pick(choice);
}

async function fillNewItem(title: string) {
  fireEvent.changeText(await screen.findByLabelText('Title'), title);
  pick('Date', '03/07/2019');
  pick('Start Time', '09:00');
}

/** The items a queue holds, without the bookkeeping the store adds. */
const queued = (key: string) => ((fakeKeyValueStorage.json(key) ?? []) as ScheduleItem[]).map(({ __offline: _mark, ...plain }) => plain);

afterEach(() => jest.restoreAllMocks());

describe('checks', () => {
  it('shows every failed check at once and sends nothing; picking or typing clears its own message', async () => {
    signedIn();
    scheduleService({ locations: LOCATIONS });
    renderForm({ eventId: 12, event: EVENT });
    fireEvent.press(await screen.findByLabelText('Save'));
    await waitFor(() => expect(messages()).toEqual([TITLE_MANDATORY, START_TIME_MANDATORY, DATE_MANDATORY]));

    pick('Start Time', '09:00');
    expect(messages()).toEqual([TITLE_MANDATORY, DATE_MANDATORY]);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Lunch');
    expect(messages()).toEqual([DATE_MANDATORY]);
    expect(ApiClient.createUpdateSchedule).not.toHaveBeenCalled();
    expect(fakeKeyValueStorage.data.has('AddSchedules')).toBe(false);
    expect(closed()).toBe(false);
  });
});

describe('times and dates that do not fit', () => {
  const DATED: EventRecord = { ...EVENT, start_date: '03/05/2019', end_date: '03/07/2019' };

  it.each([
    ['before the start', '08:30', true],
    ['equal to the start', '09:00', true],
    ['after the start', '09:01', false],
  ])('refuses an end time %s together with the other checks, until a time is picked again', async (_case, end, refused) => {
    signedIn();
    scheduleService({ locations: LOCATIONS });
    renderForm({ eventId: 12, event: DATED });
    pick('Start Time', '09:00');
    pick('End Time', end);
    fireEvent.press(await screen.findByLabelText('Save'));
    await waitFor(() => expect(screen.queryByText(TITLE_MANDATORY)).not.toBeNull());
    expect(screen.queryByText(END_BEFORE_START) !== null).toBe(refused);
    if (!refused) return;
    pick('End Time', '10:00');
    expect(screen.queryByText(END_BEFORE_START)).toBeNull();
  });

  it('asks before saving a date outside the event, and saves only when told to', async () => {
    signedIn();
    scheduleService({ locations: LOCATIONS });
    renderForm({ eventId: 12, event: DATED });
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Debrief');
    pick('Date', '03/08/2019');
    pick('Start Time', '09:00');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual([outsideEventQuestion(DATED)]));
    expect(fakeAlerts.messages[0]).toBe("This date is outside the event's dates (03/05/2019 - 03/07/2019). Save it anyway?");
    fakeAlerts.press('Cancel');
    await waitFor(() => expect(fakeAlerts.messages).toEqual([]));
    expect(ApiClient.createUpdateSchedule).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(fakeAlerts.messages).toHaveLength(1));
    fakeAlerts.press(SAVE_ANYWAY);
    await waitFor(() => expect(closed()).toBe(true));
    expect(jest.mocked(ApiClient.createUpdateSchedule).mock.calls[0][1]).toMatchObject({ date: '03/08/2019' });
  });

  it.each([
    ['a date within the event', DATED, '03/07/2019'],
    ['an event whose dates are not known', EVENT, '01/01/2030'],
  ])('asks nothing for %s', async (_case, event, day) => {
    signedIn();
    scheduleService({ locations: LOCATIONS });
    renderForm({ eventId: 12, event });
    await fillNewItem('Lunch');
    pick('Date', day);
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(fakeAlerts.messages).toEqual([]);
  });
});

describe("times on the event's clock", () => {
  const BERLIN: EventRecord = { ...EVENT, time_zone: 'Europe/Berlin' };
  const clockAt = (iso: string) =>
    jest.useFakeTimers({ now: new Date(iso), doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask'] });

  // The pickers open on a day of their own: one without a clock change of the test runner's zone.
  beforeEach(() => clockAt('2027-03-05T12:00:00Z'));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['start', 'Start Time', '02:30', '04:00'],
    ['end', 'End Time', '01:30', '02:15'],
  ])('refuses a %s time that the clocks skip, naming the time the same moment shows', async (_which, field, start, end) => {
    signedIn();
    scheduleService({ locations: LOCATIONS });
    renderForm({ eventId: 12, event: BERLIN });
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Night owls');
    pick('Date', '03/28/2027');
    pick('Start Time', start);
    pick('End Time', end);
    fireEvent.press(screen.getByLabelText('Save'));
    const skipped = field === 'Start Time' ? '02:30' : '02:15';
    const same = field === 'Start Time' ? '03:30' : '03:15';
    expect(await screen.findByText(`* ${skipped} does not exist in Berlin on 03/28/2027: the clocks go forward. ${same} is the same moment.`)).toBeTruthy();
    expect(ApiClient.createUpdateSchedule).not.toHaveBeenCalled();

    pick(field, same);
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(jest.mocked(ApiClient.createUpdateSchedule).mock.calls[0][1]).toMatchObject({ date: '03/28/2027' });
  });

  it('takes a time that the clocks show twice as the first of the two, says so, and sends the wall time unchanged', async () => {
    signedIn();
    scheduleService({ locations: LOCATIONS });
    renderForm({ eventId: 12, event: BERLIN });
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Late session');
    pick('Date', '10/31/2027');
    pick('Start Time', '02:30');
    expect(screen.getByText('02:30 happens twice in Berlin on 10/31/2027, as the clocks go back: it is read as the first, before the change.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(jest.mocked(ApiClient.createUpdateSchedule).mock.calls[0][1]).toMatchObject({ date: '10/31/2027', start_time: '02:30' });
  });

  it("opens the pickers on the event's day and time, not the phone's", async () => {
    // Still the 4th in Seattle, 19:00.
    clockAt('2027-03-05T03:00:00Z');
    signedIn();
    scheduleService({ locations: LOCATIONS });
    renderForm({ eventId: 12, event: { ...EVENT, time_zone: 'America/Los_Angeles' } });
    fireEvent.press(await screen.findByLabelText('Date'));
    fakeDatePicker.cancel();
    fireEvent.press(screen.getByLabelText('Start Time'));
    fakeDatePicker.cancel();
    expect(fakeDatePicker.openings.map((o) => [o.mode, formatDate(o.value, 'MM/DD/YYYY'), formatDate(o.value, 'HH:mm')])).toEqual([
      ['date', '03/04/2027', '12:00'],
      ['time', '03/04/2027', '19:00'],
    ]);
  });
});

describe('saving online', () => {
  it('sends the record in its member order, with "" for no end time and the first place of that name, then the tab opens on its day', async () => {
    signedIn();
    scheduleService({ locations: LOCATIONS, groups: GROUPS });
    renderEventScreen(EVENT);
    fireEvent.press(await screen.findByLabelText('Add'));
    await fillNewItem('Lunch');
    fireEvent.press(screen.getByLabelText('Location'));
    // The second "Main Hall" of the list: the record still names the first.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Main Hall' })[1]);
    fireEvent.press(screen.getByLabelText('Save'));

    await screen.findByText('Lunch');
    const [token, record, id] = jest.mocked(ApiClient.createUpdateSchedule).mock.calls[0];
    expect([token, id]).toEqual(['tok', undefined]);
    expect(Object.entries(record)).toEqual([
      ['activity_title', 'Lunch'],
      ['notes', ''],
      ['date', '03/07/2019'],
      ['start_time', '09:00'],
      ['end_time', ''],
      ['events_id', 12],
      ['location_id', 4],
      ['groups', []],
    ]);
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('MAR 7, Thursday');
    await waitFor(() => expect(fakeKeyValueStorage.data.has('date1')).toBe(false));
  });

  it('opens an item with its values, keeps 14:30, and sends its groups as ids after the picker’s taps', async () => {
    signedIn();
    scheduleService({ locations: LOCATIONS, groups: GROUPS });
    renderForm({ eventId: 12, event: EVENT, schedule: ITEM });
    await waitFor(() => expect(fieldValue('Groups')).toBe('Volunteers'));
    expect(fieldValue('Start Time')).toBe('14:30');
    expect(fieldValue('End Time')).toBe('');
    expect(fieldValue('Date')).toBe('03/05/2019');
    expect(fieldValue('Location')).toBe('Room 4C');
    expect(screen.getByDisplayValue('Bring a laptop.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Groups'));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Volunteers', checked: true }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Organisers' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Organisers' }));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(fieldValue('Groups')).toBe('');
    fireEvent.press(screen.getByLabelText('Save'));

    await waitFor(() => expect(closed()).toBe(true));
    const [, record, id] = jest.mocked(ApiClient.createUpdateSchedule).mock.calls[0];
    expect(id).toBe(40);
    expect(record).toMatchObject({ start_time: '14:30', end_time: '', location_id: 7, groups: [] });
    expect(fakeKeyValueStorage.data.get('date1')).toBe('2019-03-05');
  });

  it('starts a new item on the day shown, and each picker opens on its field’s value', async () => {
    signedIn();
    scheduleService({ locations: LOCATIONS });
    renderForm({ eventId: 12, event: EVENT, day: '03/06/2019' });
    expect(fieldValue('Date')).toBe('03/06/2019');
    const openedAt = (field: string) => {
      fireEvent.press(screen.getByLabelText(field));
      const value = fakeDatePicker.openings[fakeDatePicker.openings.length - 1].value;
      fakeDatePicker.cancel();
      return value;
    };
    expect(formatDate(openedAt('Date'), 'MM/DD/YYYY')).toBe('03/06/2019');
    pick('Start Time', '09:15');
    // Without an end of its own, the end opens on the start; then on what was picked.
    expect(formatDate(openedAt('End Time'), 'HH:mm')).toBe('09:15');
    pick('End Time', '10:40');
    expect(formatDate(openedAt('End Time'), 'HH:mm')).toBe('10:40');
    expect(formatDate(openedAt('Start Time'), 'HH:mm')).toBe('09:15');
  });

  it('asks for a start time when the edited item has none', async () => {
    signedIn();
    scheduleService({ locations: LOCATIONS });
    renderForm({ eventId: 12, schedule: { ...ITEM, start_time: '' } });
    await waitFor(() => expect(fieldValue('Location')).toBe('Room 4C'));
    expect(fieldValue('Start Time')).toBe('');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(messages()).toEqual([START_TIME_MANDATORY]));
    expect(ApiClient.createUpdateSchedule).not.toHaveBeenCalled();
  });

  it.each([
    ['gets no answer', new Error('Network request failed'), KEPT_ON_PHONE],
    ['is answered 500', answeredWith(500), KEPT_ON_PHONE],
    ['is answered 429', answeredWith(429), KEPT_ON_PHONE],
    ['is answered 401', answeredWith(401), KEPT_UNTIL_SIGN_IN],
  ])('keeps the item on the phone under the key it went out with and says so once, when the call %s', async (_case, failure, message) => {
    signedIn();
    scheduleService({ locations: LOCATIONS });
    jest.spyOn(ApiClient, 'createUpdateSchedule').mockRejectedValue(failure);
    renderForm({ eventId: 12, event: EVENT });
    await fillNewItem('Lunch');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(fakeAlerts.messages).toEqual([message]);
    expect(queued('AddSchedules')).toEqual([expect.objectContaining({ activity_title: 'Lunch', id: expect.stringMatching(/^offline:/) })]);
    expect(fakeKeyValueStorage.json('AddSchedules')).toEqual([expect.objectContaining({ __offline: expect.objectContaining({ single: true }) })]);
    expect(fakeKeyValueStorage.data.has('date1')).toBe(false);
  });

  it('stays open with the service’s message when it refuses the item', async () => {
    signedIn();
    scheduleService({ locations: LOCATIONS });
    jest.spyOn(ApiClient, 'createUpdateSchedule').mockRejectedValue(answeredWith(422, 'activity_title: at most 300 characters'));
    renderForm({ eventId: 12, event: EVENT });
    await fillNewItem('Lunch');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['activity_title: at most 300 characters']));
    expect(closed()).toBe(false);
    expect(fakeKeyValueStorage.data.has('AddSchedules')).toBe(false);
    expect(screen.getByDisplayValue('Lunch')).toBeTruthy();
  });
});

describe('saving offline', () => {
  it('adds with a provisional id of its own beside those queued before, the same in the queue and the cache', async () => {
    signedIn(false);
    scheduleService();
    fakeKeyValueStorage.data.set('AddSchedules', JSON.stringify([{ id: 12, events_id: 12 }, { id: 13, events_id: 12 }]));
    fakeKeyValueStorage.data.set('schedules@12', JSON.stringify([ITEM]));
    fakeKeyValueStorage.data.set('locationsList@12', JSON.stringify(LOCATIONS));
    renderForm({ eventId: 12, event: EVENT });
    await fillNewItem('Lunch');
    fireEvent.press(screen.getByLabelText('Location'));
    fireEvent.press(screen.getAllByRole('radio', { name: 'Room 4C' })[0]);
    fireEvent.press(screen.getByLabelText('Save'));

    await waitFor(() => expect(closed()).toBe(true));
    const added = queued('AddSchedules')[2];
    expect(added).toEqual({
      activity_title: 'Lunch',
      notes: '',
      date: '03/07/2019',
      start_time: '09:00',
      end_time: '',
      events_id: 12,
      location_id: 7,
      groups: [],
      id: expect.stringMatching(/^offline:/),
    });
    expect(queued('schedules@12')).toEqual([ITEM, added]);
    expect(fakeKeyValueStorage.data.has('date1')).toBe(false);
    expect(ApiClient.createUpdateSchedule).not.toHaveBeenCalled();
  });

  it('keeps one queued edit per item, the latest, and moves the item to the end of the cache', async () => {
    signedIn(false);
    scheduleService();
    const other = { ...ITEM, id: 41, activity_title: 'Dinner' };
    fakeKeyValueStorage.data.set('schedules@12', JSON.stringify([ITEM, other]));
    for (const title of ['Workshop A', 'Workshop B']) {
      const view = renderForm({ eventId: 12, schedule: ITEM });
      fireEvent.changeText(await screen.findByDisplayValue('Workshop'), title);
      fireEvent.press(screen.getByLabelText('Save'));
      await waitFor(() => expect(closed()).toBe(true));
      view.unmount();
    }
    expect(queued('EditSchedules')).toEqual([expect.objectContaining({ id: 40, activity_title: 'Workshop B', groups: [5] })]);
    expect(queued('schedules@12').map((i) => [i.id, i.activity_title])).toEqual([
      [41, 'Dinner'],
      [40, 'Workshop B'],
    ]);
  });

  it('changes an item that exists only in "AddSchedules" there, even online, and queues no edit', async () => {
    signedIn();
    scheduleService({ groups: GROUPS });
    fakeKeyValueStorage.data.set('schedules@12', JSON.stringify([]));
    const added = await offlineAdd('schedules', 12, { ...ITEM, id: undefined, groups: [5] });
    renderForm({ eventId: 12, schedule: added.ok ? added.record : undefined });
    // Its groups were written as ids, and still show by name.
    await waitFor(() => expect(fieldValue('Groups')).toBe('Volunteers'));
    fireEvent.changeText(screen.getByDisplayValue('Workshop'), 'Workshop moved');
    fireEvent.press(screen.getByLabelText('Save'));

    await waitFor(() => expect(closed()).toBe(true));
    expect(queued('AddSchedules')).toEqual([expect.objectContaining({ id: added.ok && added.record!.id, activity_title: 'Workshop moved', groups: [5] })]);
    expect(fakeKeyValueStorage.data.has('EditSchedules')).toBe(false);
    expect(ApiClient.createUpdateSchedule).not.toHaveBeenCalled();
  });

  it('says so and stays open when the phone cannot store the item', async () => {
    signedIn(false);
    scheduleService();
    fakeKeyValueStorage.failing = { set: ['AddSchedules'] };
    renderForm({ eventId: 12, event: EVENT });
    await fillNewItem('Lunch');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual([NOT_STORED]));
    expect(closed()).toBe(false);
    expect(screen.getByDisplayValue('Lunch')).toBeTruthy();
  });
});
