import { StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';

export const NOT_SENT_YET = 'Not sent yet';

/** The small mark on a list row whose change waits on this phone to be sent. */
export function NotSentMark({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.mark} accessibilityLabel={NOT_SENT_YET} testID="not-sent-mark">
      <Text style={[Fonts.AvenirMedium(10), styles.text]}>{NOT_SENT_YET}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: Colors.pendingGround,
  },
  text: { color: Colors.pendingText },
});
