import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Icons } from '../../widgets/Icons';

export type AvatarProps = {
  source: ImageSourcePropType;
  /** When given, a red badge with the pencil sits on the upper right corner and changes the picture. */
  onChange?: () => void;
  testID?: string;
};

/** A person's picture, 100 across, in a circle. */
export function Avatar({ source, onChange, testID }: AvatarProps) {
  return (
    <View style={styles.frame}>
      <Image source={source} style={styles.picture} testID={testID} />
      {onChange && (
        <Pressable accessibilityRole="button" accessibilityLabel="Change picture" hitSlop={8} onPress={onChange} style={styles.badge}>
          <Image source={Icons.edit_ffffff} style={styles.pencil} resizeMode="contain" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 100, height: 100, alignSelf: 'center' },
  picture: { width: 100, height: 100, borderRadius: 50, backgroundColor: Colors.white },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: Colors.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pencil: { width: 13, height: 13 },
});
