import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';

export type LoadingSpinnerProps = {
  /** While true the overlay covers the screen and takes every touch. */
  show?: boolean;
};

export function LoadingSpinner({ show = false }: LoadingSpinnerProps) {
  return (
    <Modal
      visible={show}
      transparent
      animationType="none"
      statusBarTranslucent
      aria-label="Please wait"
      // The overlay ends when the work under it ends, not on the back button.
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop} accessibilityRole="progressbar" accessibilityLabel="Loading...">
        <ActivityIndicator size="large" color={Colors.white} />
        <Text style={[styles.text, Fonts.AvenirMedium(16)]}>Loading...</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.overlay,
  },
  text: { color: Colors.white, marginTop: 12 },
});

