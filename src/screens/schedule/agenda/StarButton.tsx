import { Image, Pressable, StyleSheet } from 'react-native';

import { Icons } from '../../../widgets/Icons';

/** The star of a session: filled when it is in the person's agenda; a tap adds or removes it. */
export function StarButton({ title, starred, onPress, size = 24 }: { title: string; starred: boolean; onPress(): void; size?: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={starred ? `Remove ${title} from my agenda` : `Add ${title} to my agenda`}
      accessibilityState={{ selected: starred }}
      onPress={onPress}
      hitSlop={8}
      style={styles.star}
      testID="star-button"
    >
      <Image source={starred ? Icons.star_a15c00 : Icons.starOutline_515151} style={{ width: size, height: size }} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  star: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
