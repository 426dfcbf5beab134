import { Image, Pressable, StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { Icons } from './Icons';

export type AddButtonProps = {
  show?: boolean;
  onPress?: () => void;
};

/** The round red button in the bottom-left corner that opens a list's form for a new record. */
export function AddButton({ show = true, onPress = () => undefined }: AddButtonProps) {
  if (!show) return null;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Add" onPress={onPress} style={styles.button}>
      <Image source={Icons.plus_ffffff} style={styles.icon} />
    </Pressable>
  );
}

export const ADD_BUTTON_SIZE = 60;

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    backgroundColor: Colors.actionTranslucent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 20, height: 20 },
});
