import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';

export type PickerFieldProps = {
  /** Caption above the field; also what a screen reader calls it. */
  label: string;
  value: string;
  /** Shown in place of an empty value, such as the pattern a date takes. */
  hint?: string;
  /** How many lines the value may take before it is cut at the end. */
  lines?: number;
  /** The value in a box of its own, as the lists of chosen groups and contacts show, rather than over a line. */
  framed?: boolean;
  onPress(): void;
};

/**
 * Drawn like a `FormTextInput`, but a tap opens a picker instead of the keyboard. Like
 * `FormDropdown` it is a combobox named by its caption that tells what it shows as its value, so
 * that the name stays put while the choice changes; the picker it opens is a dialog of its own.
 */
export function PickerField({ label, value, hint = '', lines = 1, framed = false, onPress }: PickerFieldProps) {
  const shown = value === '' ? hint : value;
  return (
    <Pressable
      role="combobox"
      aria-label={label}
      aria-expanded={false}
      aria-haspopup="dialog"
      accessibilityValue={{ text: shown }}
      onPress={onPress}
      style={styles.field}
    >
      <Text style={[styles.caption, Fonts.AvenirMedium(12)]}>{label}</Text>
      <View style={framed && styles.frame}>
        <Text style={[styles.value, framed && styles.framedValue, value === '' && styles.hint, Fonts.AvenirRoman(11)]} numberOfLines={lines} ellipsizeMode="tail">
          {shown}
        </Text>
      </View>
      {!framed && <View style={styles.underline} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', minHeight: 44 },
  caption: { color: Colors.label, marginBottom: 7.5 },
  // An empty field keeps the height of a filled one.
  value: { color: Colors.inputText, paddingHorizontal: 5, paddingVertical: 4, minHeight: 22 },
  hint: { color: Colors.placeholder },
  underline: { height: 1, backgroundColor: Colors.fieldLine },
  frame: { minHeight: 44, borderWidth: 1, borderColor: Colors.fieldLine, borderRadius: 2, padding: 8, justifyContent: 'center' },
  framedValue: { paddingHorizontal: 0, paddingVertical: 0, minHeight: 0 },
});
