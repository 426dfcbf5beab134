import type { ReactNode } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { Colors } from './Colors';

export type FormScreenProps = {
  /** The fields, top to bottom, in a column that scrolls. */
  children: ReactNode;
  /** Drawn over the bottom of the page, outside the scrolling column: the `FooterButton`. */
  footer?: ReactNode;
  /** Pickers and the `LoadingSpinner`, drawn above everything else. */
  overlays?: ReactNode;
};

/**
 * The page of a form: the fields move up with the keyboard, a tap outside them closes it, and the
 * column leaves room at its end for the footer button.
 */
export function FormScreen({ children, footer, overlays }: FormScreenProps) {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.page}>
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
        {footer}
        {overlays}
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  form: { paddingHorizontal: 25, paddingTop: 30, paddingBottom: 80 },
});
