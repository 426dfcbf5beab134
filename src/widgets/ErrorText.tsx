import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';

export type ErrorTextProps = {
  /** Nothing, or an empty text, while the field passes its checks. */
  message: string | undefined;
  /** Keeps the line's room while there is no message, so that the fields under it do not move. */
  holdsPlace?: boolean;
  style?: StyleProp<TextStyle>;
};

/** The red line under a field that failed the form's checks. */
export function ErrorText({ message, holdsPlace = false, style }: ErrorTextProps) {
  if (!message && !holdsPlace) return null;
  return <Text style={[styles.error, holdsPlace && styles.held, Fonts.AvenirMedium(10), style]}>{message}</Text>;
}

const styles = StyleSheet.create({
  error: { color: Colors.error, marginTop: 4 },
  held: { minHeight: 12 },
});
