import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { ApiClient } from '../../service/ApiClient';
import { NotificationBadge } from './NotificationBadge';

const entries = (...read: unknown[]) => ({ notification: read.map((r, i) => (r === 'absent' ? { id: i } : { id: i, read: r })) });

let answer: jest.SpyInstance;
const onPress = jest.fn();

/** The header: each redraw hands the badge new properties. */
function Header(_: { redraw: number }) {
  return <NotificationBadge onPress={onPress} />;
}

beforeEach(() => {
  fakeKeyValueStorage.data.set('Connectivity', 'true');
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  answer = jest.spyOn(ApiClient, 'getNotificationsCount');
  onPress.mockClear();
});

afterEach(() => answer.mockRestore());

describe('notification badge', () => {
  it('counts the entries not yet read and opens the inbox', async () => {
    answer.mockResolvedValue(entries(null, 'absent', '2019-03-05 10:00:00', null));
    render(<Header redraw={1} />);
    expect(await screen.findByText('3 ')).toBeTruthy();
    expect(screen.getByLabelText('Notifications, 3 unread')).toBeTruthy();
    expect(answer).toHaveBeenCalledWith('tok');
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws nothing over the bell when everything is read', async () => {
    answer.mockResolvedValue(entries('2019-03-05 10:00:00', 1));
    render(<Header redraw={1} />);
    await waitFor(() => expect(answer).toHaveBeenCalled());
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
  });

  it('counts again on each redraw of the header, and keeps its count offline or when the call fails', async () => {
    answer.mockResolvedValue(entries(null, null));
    const header = render(<Header redraw={1} />);
    expect(await screen.findByText('2 ')).toBeTruthy();

    answer.mockResolvedValue(entries(null));
    header.rerender(<Header redraw={2} />);
    expect(await screen.findByText('1 ')).toBeTruthy();

    fakeKeyValueStorage.data.set('Connectivity', 'false');
    header.rerender(<Header redraw={3} />);
    await act(async () => undefined);
    expect(answer).toHaveBeenCalledTimes(2);
    expect(screen.getByText('1 ')).toBeTruthy();

    answer.mockRejectedValue(new Error('no answer'));
    fakeKeyValueStorage.data.set('Connectivity', 'true');
    header.rerender(<Header redraw={4} />);
    await waitFor(() => expect(answer).toHaveBeenCalledTimes(3));
    expect(screen.getByText('1 ')).toBeTruthy();
  });
});
