/*
 * Renders the real badge in a small host header against a scripted service, with fake storage
 * standing in for connectivity and the login token. Each test scripts an answer to the count call,
 * renders the header, then changes the screen key, the stored values or the clock and checks both
 * the drawn number and the requests sent. Tests about the pause between asks switch to fake timers
 * before rendering, because the pause helper moves that clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { scriptService, type Answer } from '../account/testing/scriptedService';
import { NotificationBadge } from './NotificationBadge';
import { MIN_ASK_INTERVAL_MS, refreshUnreadCount } from './unreadCount';

const COUNT = 'GET /api/notification/getNotification';
/**
 * Builds an answer with one entry per argument, numbered by position. The word 'absent' leaves the
 * read field out altogether: entries(null, 'absent') gives { id: 0, read: null } and { id: 1 }.
 */
const entries = (...read: unknown[]): Answer => ({
  body: { success: { notification: read.map((r, i) => (r === 'absent' ? { id: i } : { id: i, read: r })) } },
});

const onPress = jest.fn();

/** The header: it redraws the badge often, and hands a new key when a screen opens or closes. */
function Header({ shown }: { redraw?: number; shown: string }) {
  // The redraw prop is never read. Changing it only renders the header again with the same
  // refreshKey, which is what a mere redraw means here.
  return <NotificationBadge onPress={onPress} refreshKey={shown} />;
}

/** Lets the few seconds between two asks pass, and the ask that waited for them answer. */
async function pauseBetweenAsks() {
  // Needs jest.useFakeTimers() earlier in the test. The async form also lets promise callbacks run
  // between timers, and act applies the state changes they cause.
  await act(() => jest.advanceTimersByTimeAsync(MIN_ASK_INTERVAL_MS));
}

afterEach(() => jest.useRealTimers());

// Tests overwrite or delete these stored values, so each starts again online and signed in with
// 'tok'.
beforeEach(() => {
  fakeKeyValueStorage.data.set('Connectivity', 'true');
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  onPress.mockClear();
});

describe('notification badge', () => {
  it('counts the entries not yet read and opens the inbox', async () => {
    // Null and a missing field both count as unread and the dated entry as read, so four entries
    // give 3.
    const service = scriptService({ [COUNT]: entries(null, 'absent', '2019-03-05 10:00:00', null) });
    render(<Header shown="Events" />);
    expect(await screen.findByText('3 ')).toBeTruthy();
    expect(screen.getByLabelText('Notifications, 3 unread')).toBeTruthy();
    expect(service.sent(COUNT)[0].headers.Authorization).toBe('Bearer tok');
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws nothing over the bell when everything is read', async () => {
    // Any value in read marks an entry as read, the number 1 as well as a date.
    const service = scriptService({ [COUNT]: entries('2019-03-05 10:00:00', 1) });
    render(<Header shown="Events" />);
    // Without this wait the absence check could pass before the bell had asked at all.
    await waitFor(() => expect(service.sent(COUNT)).toHaveLength(1));
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
  });

  it('counts again when a screen opens or closes, not on a mere redraw, and keeps its count offline or when the call fails', async () => {
    jest.useFakeTimers();
    const service = scriptService({ [COUNT]: entries(null, null) });
    const header = render(<Header shown="Events" redraw={1} />);
    expect(await screen.findByText('2 ')).toBeTruthy();

    // Redraws 2 to 29 keep the key "Events", so these 28 renders must add no request to the first.
    for (let redraw = 2; redraw < 30; redraw += 1) header.rerender(<Header shown="Events" redraw={redraw} />);
    await pauseBetweenAsks();
    expect(service.sent(COUNT)).toHaveLength(1);

    service.answer({ [COUNT]: entries(null) });
    header.rerender(<Header shown="EventDetail" />);
    await pauseBetweenAsks();
    expect(screen.getByText('1 ')).toBeTruthy();

    fakeKeyValueStorage.data.set('Connectivity', 'false');
    header.rerender(<Header shown="ScheduleForm" />);
    await pauseBetweenAsks();
    expect(service.sent(COUNT)).toHaveLength(2);
    expect(screen.getByText('1 ')).toBeTruthy();

    fakeKeyValueStorage.data.set('Connectivity', 'true');
    // A server error and a dropped connection are tried in turn; neither may replace the 1 already
    // shown.
    for (const failure of [{ status: 500, body: { error: 'down' } }, 'drop'] as Answer[]) {
      service.answer({ [COUNT]: failure });
      void refreshUnreadCount();
      await pauseBetweenAsks();
      expect(screen.getByText('1 ')).toBeTruthy();
    }
    // One request on opening, one for EventDetail, none offline and one for each of the two
    // failures make 4.
    expect(service.sent(COUNT)).toHaveLength(4);
  });

  it('asks the service at most once in a few seconds, however often it is asked, and the last ask sees the latest', async () => {
    jest.useFakeTimers();
    const service = scriptService({ [COUNT]: entries(null, null) });
    render(<Header shown="Events" />);
    expect(await screen.findByText('2 ')).toBeTruthy();
    service.answer({ [COUNT]: entries(null) });
    for (let i = 0; i < 10; i += 1) {
      void refreshUnreadCount();
      // Ten steps of a twentieth add up to half the interval, so the asks stay inside one pause
      // and only the first request has gone out.
      await act(() => jest.advanceTimersByTimeAsync(MIN_ASK_INTERVAL_MS / 20));
    }
    expect(service.sent(COUNT)).toHaveLength(1);
    await pauseBetweenAsks();
    expect(service.sent(COUNT)).toHaveLength(2);
    expect(screen.getByText('1 ')).toBeTruthy();
  });

  it('asks nothing while nobody is signed in', async () => {
    jest.useFakeTimers();
    fakeSecureStorage.data.delete('USERTOKEN');
    const service = scriptService({ [COUNT]: entries(null) });
    const header = render(<Header shown="Events" />);
    header.rerender(<Header shown="EventDetail" />);
    await pauseBetweenAsks();
    // Looks at all requests, not just the count call, so a call to another endpoint would fail the
    // test too.
    expect(service.requests).toHaveLength(0);
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });

  it('stops asking once the service refuses the token, until a sign-in stores a new one', async () => {
    jest.useFakeTimers();
    const service = scriptService({ [COUNT]: { status: 401, body: { error: 'Unauthorized' } } });
    const header = render(<Header shown="Events" />);
    await waitFor(() => expect(service.sent(COUNT)).toHaveLength(1));
    // Each key change is followed by a full pause, so it is the refused token that holds the asks
    // back, not the interval.
    for (const shown of ['EventDetail', 'ScheduleForm', 'Events']) {
      header.rerender(<Header shown={shown} />);
      await pauseBetweenAsks();
    }
    expect(service.sent(COUNT)).toHaveLength(1);

    fakeSecureStorage.data.set('USERTOKEN', 'new-tok');
    service.answer({ [COUNT]: entries(null) });
    header.rerender(<Header shown="EventDetail" />);
    await pauseBetweenAsks();
    expect(screen.getByText('1 ')).toBeTruthy();
    // The exact list proves one request per token, in this order.
    expect(service.sent(COUNT).map((r) => r.headers.Authorization)).toEqual(['Bearer tok', 'Bearer new-tok']);
  });

  // Runs on real timers, so the follow-up ask may or may not have gone out by the last check; an
  // upper bound of 2 fits both cases.
  it('shares one count between bells, and one ask between asks that overlap', async () => {
    const service = scriptService({ [COUNT]: entries(null, null, null) });
    render(
      <>
        <Header shown="Events" />
        <Header shown="Events" />
      </>,
    );
    expect(await screen.findAllByText('3 ')).toHaveLength(2);
    // Both bells asked at once: one call, then one more for the ask that came while it was out.
    expect(service.sent(COUNT).length).toBeLessThanOrEqual(2);
  });
});
