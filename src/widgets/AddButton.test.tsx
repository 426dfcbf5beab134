/*
 * Finds the button by the role and label that assistive technology reads: one press gives one
 * call, and `show={false}` takes it out of the tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AddButton } from './AddButton';

describe('AddButton', () => {
  it('calls onPress when tapped, and draws nothing when not shown', () => {
    const onPress = jest.fn();
    render(<AddButton onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    screen.rerender(<AddButton show={false} onPress={onPress} />);
    expect(screen.queryByLabelText('Add')).toBeNull();
  });
});
