import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';

/** The red "Save" button with its arrow, in the bottom right corner of a form or a picker. */
export function SaveButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.text, Fonts.AvenirBlack(14)]}>Save</Text>
      <Image source={Icons.arrowRight_ffffff} style={styles.icon} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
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
  pressed: { opacity: 0.85 },
  text: { color: Colors.white, marginRight: 12 },
  icon: { width: 25, height: 16.5 },
});
