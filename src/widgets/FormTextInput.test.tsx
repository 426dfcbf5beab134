/*
 * Checks the captioned text field from outside: its caption doubles as its accessible name, the
 * remaining props reach the inner `TextInput`, and the ref offers a handle that acts on that
 * input. The label lookups therefore test the caption and the naming together.
 */
import { createRef } from 'react';
import { TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FormTextInput, type FormTextInputHandle } from './FormTextInput';

describe('FormTextInput', () => {
  // Without a label the default 'Label' is both shown and used as the name.
  it.each([
    [undefined, 'Label'],
    ['Email:', 'Email:'],
  ])('with label %p shows the caption %p and names the field by it', (label, caption) => {
    render(<FormTextInput label={label} />);
    expect(screen.getByText(caption)).toBeOnTheScreen();
    expect(screen.getByLabelText(caption)).toBeOnTheScreen();
  });

  it('hands the other settings to the text field', () => {
    const onChangeText = jest.fn();
    render(
      <FormTextInput label="Password:" value="old" secureTextEntry keyboardType="email-address" onChangeText={onChangeText} />,
    );
    const field = screen.getByLabelText('Password:');
    expect(field).toHaveDisplayValue('old');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.keyboardType).toBe('email-address');
    fireEvent.changeText(field, 'new secret');
    expect(onChangeText).toHaveBeenCalledWith('new secret');
  });

  it('takes the focus away from its field through blur', () => {
    // The inner input is private to the component, so the spy sits on the prototype, where a call
    // made through the handle can be counted.
    const blur = jest.spyOn(TextInput.prototype, 'blur');
    const ref = createRef<FormTextInputHandle>();
    render(<FormTextInput ref={ref} label="Name" />);
    ref.current?.blur();
    expect(blur).toHaveBeenCalledTimes(1);
    blur.mockRestore();
  });
});
