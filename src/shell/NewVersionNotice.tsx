/*
 * Draws a bar along the bottom of the window once the update layer reports a new version, and
 * nothing before that. The report sets one flag and "Later" sets another; the bar shows only while
 * the first is set and the second is not. "Restart now" hands straight over to
 * restartWithNewVersion.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onNewVersionReady, restartWithNewVersion } from '../platform/appUpdates';
import { Colors } from '../widgets/Colors';
import { Fonts } from '../widgets/Fonts';

export const NEW_VERSION_READY = 'A new version is ready. It opens the next time the app starts.';

/** Says that a new version waits for the next start, with the choice to restart now; it keeps out of the way otherwise. */
export function NewVersionNotice() {
  const [ready, setReady] = useState(false);
  // Kept apart from ready and not set back while mounted, so a further report does not bring the
  // bar back after "Later".
  const [dismissed, setDismissed] = useState(false);
  const insets = useSafeAreaInsets();
  // What onNewVersionReady returns becomes the effect's cleanup; the empty list keeps it to one
  // subscription per mount.
  useEffect(() => onNewVersionReady(() => setReady(true)), []);
  if (!ready || dismissed) return null;
  // The inset adds to the padding: 34 at the bottom gives 46.
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]} role="status" accessibilityLiveRegion="polite">
      <Text style={[styles.text, Fonts.AvenirRoman(14)]}>{NEW_VERSION_READY}</Text>
      <View style={styles.answers}>
        <Pressable role="button" onPress={() => setDismissed(true)} style={styles.answer} hitSlop={6}>
          <Text style={[styles.later, Fonts.AvenirMedium(14)]}>Later</Text>
        </Pressable>
        <Pressable role="button" onPress={restartWithNewVersion} style={styles.answer} hitSlop={6}>
          <Text style={[styles.restart, Fonts.AvenirBlack(14)]}>Restart now</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: Colors.menuTop, paddingHorizontal: 16, paddingTop: 12 },
  text: { color: Colors.white },
  answers: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  answer: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  later: { color: Colors.onDarkMuted },
  restart: { color: Colors.white },
});
