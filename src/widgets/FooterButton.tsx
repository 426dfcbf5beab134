import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { Icons } from './Icons';

export type FooterButtonProps = {
  title?: string;
  onPress(): void;
};

/** The main action of a form or a picker sheet; its parent places it in its bottom right corner. */
export function FooterButton({ title = 'Save', onPress }: FooterButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.text, Fonts.AvenirBlack(14)]}>{title}</Text>
      <Image source={Icons.arrowRight_ffffff} style={styles.icon} resizeMode="contain" aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    // Grows with a longer title ("Send Notification") rather than breaking it over two lines.
    minWidth: 187.5,
    paddingHorizontal: 16,
    minHeight: 44,
    paddingVertical: 6,
    backgroundColor: Colors.action,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  text: { color: Colors.white, marginRight: 12 },
  icon: { width: 25, height: 16.5 },
});
