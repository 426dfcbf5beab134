/*
 * Renders the inbox against scripted service answers and checks what it shows, what it sends and
 * where a tap leads. Each test picks a connection state with `signedIn`, overrides the routes it
 * cares about, and then looks at the screen, the recorded calls or the alerts. The zones of events
 * and phone are reset before each test, because the expected time texts depend on them. Two tests
 * run on fake timers, which are put back to real ones after every test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeDeviceFacts, fakeKeyValueStorage } from '../../platform/fakes';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { INBOX_NOT_LOADED, INBOX_OFFLINE, INBOX_OVERLAY_MS, NO_NEW_NOTIFICATIONS } from './ListOfNotifications';
import { EVENT_GONE, NOT_MARKED } from './openNotificationEvent';
import { MIN_ASK_INTERVAL_MS } from './unreadCount';
import { openedWith, renderInbox, signedIn } from './testing/harness';

const INBOX = 'GET /api/notification/getNotification';
const READ = 'POST /api/notification/read';
const EVENTS = 'GET /api/events';

/**
 * A `read` of null makes an entry unread; any time text makes it read. All entries share one
 * `created_at`, so the time texts differ only through the event's zone.
 */
const entry = (id: number, events_id: number, title: string, read: string | null) => ({
  id,
  events_id,
  title,
  message: `Message ${id}`,
  userName: 'Priya Raman',
  read,
  created_at: { date: '2019-03-05 14:30:00.000000', timezone_type: 3, timezone: 'UTC' },
});

/**
 * Entries 1, 3 and 4 belong to event 12 and entry 2 to event 15. Only entry 3 is already read,
 * which leaves three unread, two of them for event 12.
 */
const ENTRIES = [entry(1, 12, 'Doors open', null), entry(2, 15, 'Other event', null), entry(3, 12, 'Parking', '2019-03-05 15:00:00'), entry(4, 12, 'Lunch', null)];
const SPRING_CUP = { id: 12, name: 'Spring Cup', contact_type: 2 };

/**
 * `more` is spread last, so a test's own route replaces the default of the same name and the other
 * defaults stay.
 */
function service(more: Routes = {}) {
  return scriptService({
    [INBOX]: { body: { success: { notification: ENTRIES, unread: 3 } } },
    // Confirms exactly the ids it was sent, so by default every read mark succeeds.
    [READ]: (request) => ({ body: { success: { read: (request.body as { id: string[] }).id } } }),
    [EVENTS]: { body: { success: [SPRING_CUP] } },
    ...more,
  });
}

/** The phone's events list names each event's zone; the inbox shows times on the event's clock. */
function eventsInZones(zones: Record<number, string>) {
  // Each call overwrites the stored list, so a test that names its own zones replaces those from
  // `beforeEach`.
  fakeKeyValueStorage.data.set('this.tempData@private', JSON.stringify(Object.entries(zones).map(([id, time_zone]) => ({ id: Number(id), time_zone }))));
}

beforeEach(() => {
  // The entries were sent at 14:30 on the service's clock (UTC); events and phone keep that clock too.
  fakeDeviceFacts.zone = 'UTC';
  // With events and phone in one zone no place name is added, and the plain "Mar 05 2019, 14:30"
  // matches all four entries.
  eventsInZones({ 12: 'UTC', 15: 'UTC' });
});

afterEach(() => jest.useRealTimers());

describe('notification inbox', () => {
  it('lists every entry, read ones in grey; a tap marks all of that event’s entries read and opens the event', async () => {
    signedIn(true);
    const calls = service();
    renderInbox();
    expect(await screen.findByLabelText('Doors open')).toBeTruthy();
    expect(screen.getByLabelText('Parking, read')).toBeTruthy();
    expect(screen.getAllByTestId('inbox-entry-unread')).toHaveLength(3);
    expect(screen.getAllByText('Mar 05 2019, 14:30')).toHaveLength(4);

    fireEvent.press(screen.getByLabelText('Parking, read'));
    expect(await openedWith('EventDetail')).toEqual({ event: SPRING_CUP, eventId: 12, public: false });
    // The tapped entry was already read, yet the call still goes out and carries all three ids of
    // event 12, as strings although the entries hold numbers. Entry 2 stays out because it belongs
    // to event 15.
    expect(calls.sent(READ).map((r) => r.body)).toEqual([{ id: ['1', '3', '4'] }]);
  });

  it("shows each entry's time on its event's clock, naming the event's place when the phone's clock differs", async () => {
    eventsInZones({ 12: 'Europe/Berlin', 15: 'Asia/Tokyo' });
    fakeDeviceFacts.zone = 'Europe/Berlin';
    signedIn(true);
    service();
    renderInbox();
    await screen.findByLabelText('Doors open');
    // In early March Berlin is one hour ahead of UTC, so 14:30 becomes 15:30 for the three entries
    // of event 12; the phone is in Berlin too, so no place is added. Tokyo is nine hours ahead,
    // giving 23:30 with its city.
    expect(screen.getAllByText('Mar 05 2019, 15:30')).toHaveLength(3);
    expect(screen.getByText('Mar 05 2019, 23:30 Tokyo')).toBeTruthy();
  });

  it('brings the bell’s count down once the event’s entries are marked read', async () => {
    jest.useFakeTimers();
    signedIn(true);
    // Shared by both routes below: what the read call adds, the next inbox answer shows as read.
    // Tapping entry 1 adds 1, 3 and 4, so only entry 2 stays unread and the bell falls from 3 to
    // 1.
    const read = new Set<string>();
    service({
      [INBOX]: () => ({ body: { success: { notification: ENTRIES.map((e) => (read.has(String(e.id)) ? { ...e, read: 'now' } : e)) } } }),
      [READ]: (request) => {
        for (const id of (request.body as { id: string[] }).id) read.add(id);
        return { body: { success: { read: [...read] } } };
      },
    });
    renderInbox({ bell: true });
    expect(await screen.findByLabelText('Notifications, 3 unread')).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Doors open'));
    await screen.findByTestId('opened-EventDetail');
    // Moves the fake clock on by the least interval between two asks, so that the bell can fetch
    // the changed count.
    await act(() => jest.advanceTimersByTimeAsync(MIN_ASK_INTERVAL_MS));
    expect(screen.getByLabelText('Notifications, 1 unread')).toBeTruthy();
  });

  it('opens an event that is not among the user’s events by asking for it', async () => {
    signedIn(true);
    const publicOnly = { id: 15, name: 'Open Day', contact_type: null };
    // The default events list holds only event 12, so event 15 has to come from its own route.
    const calls = service({ 'GET /api/events/15': { body: { success: publicOnly } } });
    renderInbox();
    fireEvent.press(await screen.findByLabelText('Other event'));
    expect(await openedWith('EventDetail')).toEqual({ event: publicOnly, eventId: 15, public: false });
    expect(calls.sent(READ).map((r) => r.body)).toEqual([{ id: ['2'] }]);
  });

  it('says the event is no longer available instead of opening nothing', async () => {
    signedIn(true);
    service({ 'GET /api/events/15': { status: 404, body: { error: 'Event not found.' } } });
    renderInbox();
    fireEvent.press(await screen.findByLabelText('Other event'));
    // The alert comes at the end of several asynchronous steps. Waiting for it first gives the
    // check below meaning, since no screen would be open yet in any case.
    await waitFor(() => expect(fakeAlerts.messages).toEqual([EVENT_GONE]));
    expect(screen.queryByTestId('opened-EventDetail')).toBeNull();
  });

  it('opens nothing when the read mark is not taken', async () => {
    signedIn(true);
    const calls = service({ [READ]: { status: 500, body: { error: 'down' } } });
    renderInbox();
    fireEvent.press(await screen.findByLabelText('Doors open'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual([NOT_MARKED]));
    // The events were never asked for, which shows that the read mark comes first and that its
    // failure ends the opening.
    expect(calls.sent(EVENTS)).toHaveLength(0);
    expect(screen.queryByTestId('opened-EventDetail')).toBeNull();
  });

  it.each([
    ['offline, at once and without asking', false, undefined, INBOX_OFFLINE],
    ['without an answer', true, 'drop' as const, INBOX_NOT_LOADED],
    ['with an answer that is no list', true, { body: { success: null } }, INBOX_NOT_LOADED],
  ])('says why it shows no entries: %s', async (_name, online, answer, text) => {
    signedIn(online);
    const calls = service(answer ? { [INBOX]: answer } : {});
    renderInbox();
    expect(await screen.findByText(text)).toBeTruthy();
    // Offline, the inbox must not even try the service; in the other two cases it asks exactly
    // once and does not retry.
    expect(calls.sent(INBOX)).toHaveLength(online ? 1 : 0);
    // An empty screen after a failure must not claim that there is no news.
    expect(screen.queryByText(NO_NEW_NOTIFICATIONS)).toBeNull();
  });

  it('ends its overlay after 5000 ms while the service keeps it waiting, and shows the entries once they come', async () => {
    jest.useFakeTimers();
    try {
      signedIn(true);
      // Holds the resolver of the latest request, so the test decides when the service answers.
      // Until then the request stays pending.
      let answer: (value: unknown) => void = () => undefined;
      globalThis.fetch = (() => new Promise((resolve) => (answer = resolve))) as unknown as typeof fetch;
      renderInbox();
      // Lets the promises already under way settle, so the load gets as far as it can before the
      // overlay is checked.
      await act(async () => undefined);
      expect(screen.getByLabelText('Loading...')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(INBOX_OVERLAY_MS);
      });
      expect(screen.queryByLabelText('Loading...')).toBeNull();
      // No answer has come yet, but with the overlay gone the empty list needs a text, and this is
      // the one shown.
      expect(screen.getByText(INBOX_NOT_LOADED)).toBeTruthy();
      const body = JSON.stringify({ success: { notification: ENTRIES } });
      // The overlay's end does not cancel the load: a late answer still replaces the text with the
      // entries.
      await act(async () => answer({ status: 200, ok: true, text: async () => body }));
      expect(await screen.findByLabelText('Doors open')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('says there are no new notifications when the service lists none', async () => {
    signedIn(true);
    // An empty list counts as a successful load, unlike the `success: null` answer above, which is
    // reported as not loaded.
    service({ [INBOX]: { body: { success: { notification: [] } } } });
    renderInbox();
    expect(await screen.findByText(NO_NEW_NOTIFICATIONS)).toBeTruthy();
  });
});
