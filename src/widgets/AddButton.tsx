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
    <Pressable role="button" aria-label="Add" onPress={onPress} style={styles.button}>
      <Image source={Icons.plus_ffffff} style={styles.icon} aria-hidden />
    </Pressable>
  );
}

export const ADD_BUTTON_SIZE = 60;
const EDGE = 10;

/** The room a list leaves under its last row so that the add button never covers it. */
export const ROOM_FOR_ADD_BUTTON = ADD_BUTTON_SIZE + 2 * EDGE;

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: EDGE,
    bottom: EDGE,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    backgroundColor: Colors.actionTranslucent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 20, height: 20 },
});
