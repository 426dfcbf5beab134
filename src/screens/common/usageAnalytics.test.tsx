import { Text } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';

import { fakeAnalytics } from '../../platform/fakes/analytics';
import { fakeKeyValueStorage } from '../../platform/fakes';
import { useTabAnalytics } from './usageAnalytics';

function Tab({ name, label = 'tab' }: { name: 'Schedules' | 'Contacts'; label?: string }) {
  useTabAnalytics(name);
  return <Text>{label}</Text>;
}

describe('useTabAnalytics', () => {
  it.each([
    ['9', 9],
    ['"12"', 12],
    [undefined, null],
    ['"abc"', null],
  ])('with the stored user id %p logs the tab event once for user %p', async (stored, userId) => {
    if (stored !== undefined) fakeKeyValueStorage.data.set('userId', stored);
    render(<Tab name="Schedules" />);
    screen.rerender(<Tab name="Schedules" label="again" />);
    await waitFor(() => expect(fakeAnalytics.events).toHaveLength(1));
    expect(fakeAnalytics.events[0]).toEqual({ name: 'Schedules', key: '0123456789abcdef0123456789abcdef', userId });
  });

  it('logs again when the tab is shown afresh', async () => {
    const first = render(<Tab name="Contacts" />);
    first.unmount();
    render(<Tab name="Contacts" />);
    await waitFor(() => expect(fakeAnalytics.events.map((e) => e.name)).toEqual(['Contacts', 'Contacts']));
  });
});
