import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchField } from './SearchField';

describe('SearchField', () => {
  it('reports every change and the clear control, and empties itself on clear', () => {
    const onChangeText = jest.fn();
    const onClear = jest.fn();
    render(<SearchField onChangeText={onChangeText} onClear={onClear} />);
    const field = screen.getByPlaceholderText('Search');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(field, 'c');
    fireEvent.changeText(field, 'cu');
    expect(onChangeText.mock.calls).toEqual([['c'], ['cu']]);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(field).toHaveDisplayValue('');
  });

  it('draws nothing when not shown', () => {
    render(<SearchField show={false} />);
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
  });
});
