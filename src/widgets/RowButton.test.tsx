import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { RowButton } from './RowButton';

function Row({ checked, onPress, onShare }: { checked?: boolean; onPress(): void; onShare(): void }) {
  return (
    <RowButton label="Mei Tanaka" checked={checked} onPress={onPress}>
      <Text aria-hidden>Mei Tanaka</Text>
      <Text>Cascadia Labs</Text>
      <Pressable role="button" aria-label="Share Contact" onPress={onShare}>
        <Text>Share Contact</Text>
      </Pressable>
    </RowButton>
  );
}

describe('RowButton', () => {
  it('is one button named by its record, which holds none of the row’s texts or controls', () => {
    render(<Row onPress={jest.fn()} onShare={jest.fn()} />);
    const row = screen.getByRole('button', { name: 'Mei Tanaka' });
    expect(within(row).queryByText('Cascadia Labs')).toBeNull();
    expect(within(row).queryByRole('button', { name: 'Share Contact' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Share Contact' })).toBeTruthy();
  });

  it('opens its record from its button or its drawing, and leaves the press of its own control to that control', () => {
    const onPress = jest.fn();
    const onShare = jest.fn();
    render(<Row onPress={onPress} onShare={onShare} />);
    fireEvent.press(screen.getByRole('button', { name: 'Mei Tanaka' }));
    fireEvent.press(screen.getByText('Cascadia Labs'));
    expect(onPress).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Share Contact' }));
    expect([onPress.mock.calls.length, onShare.mock.calls.length]).toEqual([2, 1]);
  });

  it.each([true, false])('in a picker is a check box that reports whether it is ticked (%p)', (checked) => {
    render(<Row checked={checked} onPress={jest.fn()} onShare={jest.fn()} />);
    expect(screen.getByRole('checkbox', { name: 'Mei Tanaka', checked })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mei Tanaka' })).toBeNull();
  });
});
