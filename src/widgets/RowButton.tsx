import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export type RowButtonProps = {
  /** What a screen reader says for the row: the name of its record. */
  label: string;
  onPress(): void;
  /** A picker's row is a check box that says whether it is ticked. */
  checked?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The row's button's. */
  testID?: string;
  /** The row's drawing, with any controls of its own (share, options, links), each styled with `ROW_CONTROL`. */
  children: ReactNode;
};

// A browser lets a press on the drawing fall through to the button under it; a phone hands a
// press on the drawing up to the row.
const FALLS_THROUGH = Platform.OS === 'web';

/** The style of a control inside a row's drawing: it takes its own presses. */
export const ROW_CONTROL: ViewStyle = FALLS_THROUGH ? { pointerEvents: 'auto' } : {};

/**
 * A list row that opens its record when pressed. A button may not hold other controls, nor read
 * as a name shorter than the text inside it, so the row's button is an empty one under its
 * drawing, as large as the row and named by the record: a screen reader reads the button, then
 * the row's texts, and reaches its controls on their own. A press anywhere on the drawing but on
 * its controls opens the record.
 */
export function RowButton({ label, onPress, checked, style, testID, children }: RowButtonProps) {
  return (
    <Pressable accessible={false} focusable={false} tabIndex={-1} onPress={onPress} style={[style, FALLS_THROUGH && styles.fallsThrough]}>
      <Pressable
        testID={testID}
        role={checked === undefined ? 'button' : 'checkbox'}
        aria-label={label}
        aria-checked={checked}
        onPress={onPress}
        style={[StyleSheet.absoluteFill, ROW_CONTROL]}
      />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fallsThrough: { pointerEvents: 'none' },
});
