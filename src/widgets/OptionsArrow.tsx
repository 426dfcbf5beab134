import { type GestureResponderEvent, Image, Pressable, StyleSheet } from 'react-native';

import { Icons } from './Icons';
import { ROW_CONTROL } from './RowButton';

/** The arrow at the right of a list row that opens the row's item menu at the touch. */
export function OptionsArrow({ name, onPress }: { name: string; onPress(touch: GestureResponderEvent): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`Options for ${name}`} hitSlop={10} onPress={onPress} style={[styles.options, ROW_CONTROL]}>
      <Image source={Icons.arrowRight_1f68b8} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  options: { width: 44, alignSelf: 'stretch', minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 18, height: 18 },
});
