/*
 * Runs the notifications tab, together with the form it opens, over fake storage and a scripted
 * service, and then tests the card's message shortening on its own. Storage and service answers
 * are set up before the tab is rendered, because its first load starts right away. Row order is
 * read from the cards' props, and offline changes from the JSON queues in storage. Deletions and
 * additions are followed through to the reloaded list, so the tests cover the whole way from a tap
 * to the rows shown.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeKeyValueStorage } from '../../platform/fakes';
import { scriptService } from '../account/testing/scriptedService';
import { NotificationCard } from './NotificationCard';
import type { NotificationRecord } from './records';
import { AS_PARTICIPANT, renderTab, signedIn } from './testing/harness';

const LIST = 'GET /api/event/12/notification';

/**
 * `more` is spread last, so it can override any default, such as the event id in `ELSEWHERE`.
 */
const note = (id: number, title: string, created_at: string, more: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  events_id: 12,
  title,
  message: 'See you there.',
  userName: 'Priya Raman',
  created_at,
  ...more,
});

const OLDER = note(1, 'Older', '2019-03-04 09:00:00');
const NEWER = note(2, 'Newer', '2019-03-05 14:30:00');
/**
 * Has the latest date of the three, so it would head the list if records of other events were not
 * filtered out.
 */
const ELSEWHERE = note(3, 'Of another event', '2019-03-06 10:00:00', { events_id: 15 });

/** The titles shown, by row position (the list recycles rows, so the tree's order is not the screen's). */
const titles = () =>
  screen
    .UNSAFE_queryAllByType(NotificationCard)
    .map((card) => card.props as { index: number; notification: NotificationRecord })
    .sort((a, b) => a.index - b.index)
    .map((props) => props.notification.title);
/**
 * A missing key gives null, which lets a test tell a queue that is gone from one that still has
 * entries.
 */
const stored = (key: string) => JSON.parse(fakeKeyValueStorage.data.get(key) ?? 'null') as Record<string, unknown>[] | null;

function cache(list: unknown[]) {
  fakeKeyValueStorage.data.set('notificationsList@12', JSON.stringify(list));
}

/**
 * Supplies touch coordinates because the card passes its touch on for opening the menu.
 * `getByRole` fails on more than one match, so this also requires the menu to have a single entry.
 */
async function chooseDelete(title: string) {
  fireEvent.press(await screen.findByLabelText(`Delete ${title}`), { nativeEvent: { pageX: 300, pageY: 300 } });
  fireEvent.press(screen.getByRole('menuitem'));
}

describe('notifications tab', () => {
  it('shows the event’s announcements newest first, with one written offline on top, marked as not sent yet', async () => {
    signedIn(false);
    // The tab builds the sender's name from this profile. The form's record has no `userName`, so
    // the card of the unsent announcement depends on it.
    fakeKeyValueStorage.data.set('USERINFO', JSON.stringify({ id: 7, first_name: 'Priya', last_name: 'Raman', type: 2 }));
    fakeKeyValueStorage.data.set('groupsList@12', JSON.stringify([{ id: 3, name: 'Volunteers', events_id: 12 }]));
    // The order is neither by date nor limited to event 12, so both sorting and filtering have to
    // happen for the next expectation to hold.
    cache([OLDER, ELSEWHERE, NEWER]);
    renderTab();
    await waitFor(() => expect(titles()).toEqual(['Newer', 'Older']));
    expect(screen.getByText('Mar 05 2019, 14:30')).toBeTruthy();
    expect(screen.queryByTestId('not-sent-mark')).toBeNull();

    fireEvent.press(screen.getByLabelText('Add'));
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Written offline');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Doors open at nine.');
    fireEvent.press(screen.getByLabelText('Groups'));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Volunteers' }));
    fireEvent.press(screen.getByLabelText('Save'));
    fireEvent.press(screen.getByLabelText('Send Notification'));

    // Going back from the form focuses the tab again, which triggers the reload that brings in the
    // queued record.
    await waitFor(() => expect(titles()).toEqual(['Written offline', 'Newer', 'Older']));
    expect(await screen.findAllByTestId('not-sent-mark')).toHaveLength(1);
    // Two names come from the cached records and the third from the stored profile.
    expect(screen.getAllByText('Priya Raman')).toHaveLength(3);
    const [queued] = stored('AddNotifications')!;
    expect(queued).toMatchObject({ title: 'Written offline', url: null, image: null, contacts: [], groups: [3], events_id: 12 });
  });

  it('shows the service’s list, searched by title, and nothing of another event', async () => {
    signedIn(true);
    scriptService({ [LIST]: { body: { success: [OLDER, NEWER, ELSEWHERE] } } });
    renderTab();
    await waitFor(() => expect(titles()).toEqual(['Newer', 'Older']));
    // Upper-case input has to find `Newer`, since the title search ignores case.
    fireEvent.changeText(screen.getByLabelText('Search'), 'NEW');
    expect(titles()).toEqual(['Newer']);
    fireEvent.changeText(screen.getByLabelText('Search'), 'nothing like it');
    expect(await screen.findByText('There are no notifications for this event.')).toBeTruthy();
    // The cache still holds all three records in the service's order: filtering, sorting and
    // searching affect what is shown, not what is stored.
    expect(stored('notificationsList@12')?.map((n) => n.id)).toEqual([1, 2, 3]);
  });

  it('offers neither delete nor add to a participant', async () => {
    signedIn(true);
    scriptService({ [LIST]: { body: { success: [NEWER] } } });
    renderTab(AS_PARTICIPANT);
    // Waiting for the row first matters, because the two absence checks below would also pass on a
    // list that had not loaded.
    await waitFor(() => expect(titles()).toEqual(['Newer']));
    expect(screen.queryByLabelText('Delete Newer')).toBeNull();
    expect(screen.queryByLabelText('Add')).toBeNull();
  });

  it('deletes online with the notification and its event, and reloads', async () => {
    signedIn(true);
    // The list route answers through a function, so the reload after the deletion sees the new
    // value of `held` instead of the first answer.
    let held = [OLDER, NEWER];
    const service = scriptService({
      [LIST]: () => ({ body: { success: held } }),
      'GET /api/notification/delete/2/12': () => {
        held = [OLDER];
        return { body: { success: true } };
      },
    });
    renderTab();
    await waitFor(() => expect(titles()).toEqual(['Newer', 'Older']));
    await chooseDelete('Newer');
    await waitFor(() => expect(titles()).toEqual(['Older']));
    expect(service.sent('GET /api/notification/delete/2/12')[0].headers['Idempotency-Key']).toEqual(expect.any(String));
  });

  it('deletes offline into the queue as the pair of notification and event, and takes back one written offline', async () => {
    signedIn(false);
    cache([OLDER, NEWER]);
    renderTab();
    await waitFor(() => expect(titles()).toEqual(['Newer', 'Older']));
    await chooseDelete('Newer');
    await waitFor(() => expect(titles()).toEqual(['Older']));
    // The queued entry needs both ids, as the online route does with its `2/12`.
    expect(stored('DeleteNotifications')).toEqual([expect.objectContaining({ id: 2, eventId: 12 })]);

    fireEvent.press(screen.getByLabelText('Add'));
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Second thoughts');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Never mind.');
    // Stored before the Contacts picker is opened, so that Ann is there to be chosen while
    // offline.
    fakeKeyValueStorage.data.set('contactsList@12', JSON.stringify([{ id: 8, events_id: 12, first_name: 'Ann', last_name: 'Lee', email: 'ann@x.test' }]));
    fireEvent.press(screen.getByLabelText('Contacts'));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Ann Lee' }));
    fireEvent.press(screen.getByLabelText('Save'));
    fireEvent.press(screen.getByLabelText('Send Notification'));
    await waitFor(() => expect(titles()).toEqual(['Second thoughts', 'Older']));
    expect(stored('AddNotifications')).toHaveLength(1);

    await chooseDelete('Second thoughts');
    await waitFor(() => expect(titles()).toEqual(['Older']));
    // Deleting an announcement that was never sent withdraws it from the add queue instead of
    // queuing a deletion.
    expect(stored('AddNotifications')).toBeNull();
    // The one entry left is the deletion of `Newer` from the first half of the test.
    expect(stored('DeleteNotifications')).toHaveLength(1);
  });
});

describe('notification card', () => {
  // The limit is 40 characters, counted as code points: 39 letters and one emoji have a string
  // length of 41, yet must not offer "More".
  it.each([
    ['exactly 40 characters', 'x'.repeat(40), false],
    ['41 characters', 'x'.repeat(41), true],
    ['40 characters, one of them outside the basic plane', `${'x'.repeat(39)}🎉`, false],
  ])('a message of %s offers "More": %p', (_name, message, long) => {
    render(<NotificationCard notification={{ id: 1, title: 'T', message }} index={0} />);
    expect(screen.queryByText('More') !== null).toBe(long);
    // Short messages have no toggle, so the expand and collapse steps apply to the long case
    // alone.
    if (!long) return;
    fireEvent.press(screen.getByText('More'));
    expect(screen.getByText(' Less')).toBeTruthy();
    expect(screen.queryByText('More')).toBeNull();
    fireEvent.press(screen.getByText(' Less'));
    expect(screen.getByText('More')).toBeTruthy();
  });
});
