/*
 * Drives the event screen through starring sessions offline and filtering down to the agenda.
 * Storage and notifications are fakes, so the test checks both the rendered text and what was
 * queued on the phone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeKeyValueStorage } from '../../../platform/fakes';
import { fakeLocalNotifications } from '../../../platform/fakes/localNotifications';
import { ApiClient } from '../../../service/ApiClient';
import type { EventRecord } from '../../common/eventTab';
import { AGENDA_DAY_EMPTY } from '../ScheduleTab';
import type { ScheduleItem } from '../scheduleDays';
import { renderEventScreen, scheduleService, signedIn } from '../testing/scheduleHarness';

const ATTENDED: EventRecord = { id: 1, name: 'Summit', contact_type: 2 };
const item = (id: number, start_time: string, end_time: string, date = '03/05/2030'): ScheduleItem => ({ id, events_id: 1, activity_title: `Item ${id}`, date, start_time, end_time });
/**
 * Uses the query that returns null rather than throwing, so absence can be asserted as well.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

afterEach(() => jest.restoreAllMocks());

it('stars offline: the choices wait in their queue, My agenda shows only them, with the two that overlap marked', async () => {
  signedIn(false);
  fakeKeyValueStorage.data.set('userId', '5');
  fakeLocalNotifications.permission = 'undetermined';
  // Items 1 and 2 share 09:30 to 10:00 and so clash; item 3 starts after both have ended. Item 4
  // has the same hours as item 1 but on the next day.
  const schedule = [item(1, '09:00', '10:00'), item(2, '09:30', '10:30'), item(3, '11:00', '12:00'), item(4, '09:00', '10:00', '03/06/2030')];
  scheduleService({ schedule });
  fakeKeyValueStorage.data.set('schedules@1', JSON.stringify(schedule));
  const setFavourite = jest.spyOn(ApiClient, 'setFavourite');
  renderEventScreen(ATTENDED);

  fireEvent.press(await screen.findByRole('button', { name: 'Add Item 1 to my agenda' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add Item 2 to my agenda' }));
  await screen.findByRole('button', { name: 'Remove Item 2 from my agenda' });
  // Starring writes asynchronously, so the queue is polled until both choices are in it.
  await waitFor(() => expect(JSON.parse(fakeKeyValueStorage.data.get('EditFavourites') ?? '[]')).toHaveLength(2));
  expect(setFavourite).not.toHaveBeenCalled();
  // The first star asks, once, whether the phone may remind.
  await waitFor(() => expect(fakeLocalNotifications.prompts).toBe(1));

  fireEvent.press(screen.getByRole('radio', { name: 'My agenda (2)' }));
  await waitFor(() => expect(shown('Item 3')).toBe(false));
  expect(shown('Clashes with Item 2')).toBe(true);
  expect(shown('Clashes with Item 1')).toBe(true);

  // The only session on this day is item 4, which was not starred, so the filtered day is empty.
  fireEvent.press(screen.getByRole('tab', { name: /^MAR 6,/ }));
  await waitFor(() => expect(shown(AGENDA_DAY_EMPTY)).toBe(true));
});
