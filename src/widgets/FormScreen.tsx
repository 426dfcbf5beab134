import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { KeyboardDismissArea } from '../platform/KeyboardDismissArea';
import { useLargeText } from '../platform/textScale';
import { Colors } from './Colors';

export type FormScreenProps = {
  /** The fields, top to bottom, in a column that scrolls. */
  children: ReactNode;
  /** The `FooterButton`, at the bottom of the page outside the scrolling column. */
  footer?: ReactNode;
  /** Pickers and the `LoadingSpinner`, drawn above everything else. */
  overlays?: ReactNode;
};

/**
 * The page of a form: the fields move up with the keyboard, a tap outside them closes it, and the
 * column leaves room at its end for the footer button, which floats over it. Large text makes the
 * fields tall enough to hide under the button anywhere in the column: the column then ends above it.
 */
export function FormScreen({ children, footer, overlays }: FormScreenProps) {
  const largeText = useLargeText();
  return (
    <KeyboardDismissArea>
      <View style={styles.page}>
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
        <View style={largeText ? styles.footerBelow : styles.footerOver}>{footer}</View>
        {overlays}
      </View>
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  form: { paddingHorizontal: 25, paddingTop: 30, paddingBottom: 80 },
  // Presses beside the button reach the column under it.
  footerOver: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'flex-end', pointerEvents: 'box-none' },
  footerBelow: { alignItems: 'flex-end' },
});
