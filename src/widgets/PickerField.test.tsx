import { fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorText } from './ErrorText';
import { PickerField } from './PickerField';

describe('PickerField', () => {
  it.each<[string, string, string | undefined, string, boolean]>([
    ['a value', '03/05/2019', 'MM/DD/YYYY', '03/05/2019', false],
    ['the hint while empty', '', 'MM/DD/YYYY', 'MM/DD/YYYY', false],
    ['nothing while empty without a hint', '', undefined, '', false],
    ['a value in a frame', 'Volunteers,Speakers', undefined, 'Volunteers,Speakers', true],
  ])('shows and reads %s, named by its caption', (_case, value, hint, shown, framed) => {
    const onPress = jest.fn();
    render(<PickerField label="Date" value={value} hint={hint} framed={framed} onPress={onPress} />);
    const field = screen.getByRole('combobox', { name: 'Date', expanded: false });
    expect(field.props.accessibilityValue).toEqual({ text: shown });
    if (shown !== '') expect(screen.getByText(shown)).toBeOnTheScreen();
    fireEvent.press(field);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorText', () => {
  it.each([
    [undefined, false, false],
    ['', false, false],
    ['', true, true],
    ['* Name is mandatory', false, true],
  ])('with message %p and holdsPlace %p draws a line: %p', (message, holdsPlace, drawn) => {
    const { toJSON } = render(<ErrorText message={message} holdsPlace={holdsPlace} />);
    expect(toJSON() !== null).toBe(drawn);
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
  });
});
