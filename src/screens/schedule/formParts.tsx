/*
 * Draws a field that opens a picker, the error line under a field and the save button. They keep
 * no state: the form that uses them passes in values and messages and handles the presses.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';

/** A field drawn like a text field whose tap opens a picker; `hint` shows while it has no value. */
export function PickerField({
  label,
  value,
  hint = '',
  onPress,
}: {
  /**
   * Serves as both the visible caption and the accessible name, so tests and screen readers find
   * the field by the text on screen.
   */
  label: string;
  /**
   * An empty string means no value and brings up the hint. The accessibility value stays empty
   * then, so the hint is not announced as if it had been chosen.
   */
  value: string;
  hint?: string;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      onPress={onPress}
      style={styles.full}
    >
      <Text style={[Fonts.AvenirMedium(12), styles.caption]}>{label}</Text>
      <Text style={[Fonts.AvenirRoman(11), styles.value]} numberOfLines={1}>
        {value === '' ? hint : value}
      </Text>
      <View style={styles.underline} />
    </Pressable>
  );
}

/** The red line under a field that failed the checks. */
export function ErrorText({ message }: { message: string | undefined }) {
  // Undefined and an empty message both draw nothing, so a valid field takes no extra space.
  if (!message) return null;
  return <Text style={[Fonts.AvenirMedium(10), styles.error]}>{message}</Text>;
}

/** The form's "Save" at the bottom-right corner. */
export function SaveButton({ onPress }: { onPress(): void }) {
  // Positioned absolutely, so it takes no room in the layout: content beneath it needs its own
  // bottom space.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Save" onPress={onPress} style={styles.save}>
      <Text style={[Fonts.AvenirBlack(14), styles.saveText]}>Save</Text>
      <Image source={Icons.arrowRight_ffffff} style={styles.saveIcon} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  caption: { color: Colors.label, marginBottom: 7.5 },
  value: { color: Colors.inputText, paddingHorizontal: 5, paddingVertical: 4, minHeight: 22 },
  underline: { height: 1, backgroundColor: Colors.fieldLine },
  error: { color: 'red', marginTop: 4 },
  save: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 187.5,
    height: 39,
    backgroundColor: Colors.action,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: Colors.white, marginRight: 12 },
  saveIcon: { width: 25, height: 16.5 },
});
