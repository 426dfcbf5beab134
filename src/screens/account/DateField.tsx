/*
 * Draws a caption, the current value and a thin line as one pressable row. It keeps no state: the
 * caller formats the value and decides in `onPress` what opens.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';

/** Looks like a form text field; a tap opens a picker instead of a keyboard. */
export function DateField({ label, value, onPress }: { label: string; value: string; onPress(): void }) {
  // Screen readers get both texts as one label, so "Starts" with "9 May" is read as "Starts, 9
  // May".
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${label}, ${value}`} onPress={onPress} style={styles.field}>
      <Text style={[styles.caption, Fonts.AvenirMedium(12)]}>{label}</Text>
      <Text style={[styles.value, Fonts.AvenirRoman(11)]}>{value}</Text>
      <View style={styles.underline} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  caption: { color: Colors.label, marginBottom: 7.5 },
  value: { color: Colors.inputText, paddingHorizontal: 5, paddingVertical: 4 },
  underline: { height: 1, backgroundColor: Colors.fieldLine },
});
