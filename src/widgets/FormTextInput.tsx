/*
 * Draws a captioned, underlined text input and passes through the props it does not use itself.
 * The parent's ref receives a small handle with `blur` and `focus` instead of the native input,
 * which stays in an inner ref.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';

export type FormTextInputProps = TextInputProps & {
  /** Caption above the field. */
  label?: string;
  /** Two half fields fit side by side in one row. */
  half?: boolean;
};

export type FormTextInputHandle = {
  blur(): void;
  focus(): void;
};

/**
 * `FormDropdown` uses both numbers too, so half fields of either kind line up. Each half field
 * takes 157 + 20 = 177, so a pair needs 354.
 */
export const HALF_WIDTH = 157;
export const HALF_GAP = 20;

export const FormTextInput = forwardRef<FormTextInputHandle, FormTextInputProps>(function FormTextInput(
  { label = 'Label', half = false, style, ...inputProps },
  ref,
) {
  const input = useRef<TextInput>(null);
  // Both methods look the input up when called, so they do nothing while none is mounted.
  useImperativeHandle(ref, () => ({
    blur: () => input.current?.blur(),
    focus: () => input.current?.focus(),
  }));

  // `inputProps` is spread after the defaults, so a caller can replace the accessible name or the
  // placeholder colour. `style` is taken out beforehand and comes last in its array, adding to the
  // field's own look rather than replacing it.
  return (
    <View style={half ? styles.half : styles.full}>
      <Text style={[styles.caption, Fonts.AvenirMedium(12)]}>{label}</Text>
      <TextInput
        ref={input}
        accessibilityLabel={label}
        underlineColorAndroid="transparent"
        placeholderTextColor={Colors.placeholder}
        {...inputProps}
        style={[styles.input, Fonts.AvenirRoman(11), style]}
      />
      <View style={styles.underline} />
    </View>
  );
});

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  half: { width: HALF_WIDTH, marginRight: HALF_GAP },
  caption: { color: Colors.label, marginBottom: 7.5 },
  // At least a finger high, however small the text.
  input: { color: Colors.inputText, paddingLeft: 5, paddingRight: 5, paddingVertical: 4, minHeight: 44 },
  underline: { height: 1, backgroundColor: Colors.fieldLine },
});

