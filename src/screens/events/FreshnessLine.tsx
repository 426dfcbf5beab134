/**
 * "Updated 4 min ago", or "Offline · as of 10:42", under the event screen's header: from the last
 * read of one of the event's lists that the service answered (with the list, its changes, or
 * "unchanged"), redrawn as reads land, as the connection comes and goes, and as minutes pass.
 * The events lists show it only offline: online they are read each time they open.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Id } from '../../lib/ids';
import { onFresh, readFreshness } from '../../store/freshness';
import { onStoredKeyChange } from '../../store/keyValue';
import { isOnline } from '../../store/offlineRules';
import { CONNECTIVITY } from '../../store/storageKeys';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { freshnessText } from './freshnessText';

const REDRAW_MS = 30_000;

/** `eventId`: the event, or an events list's subject; `offlineOnly`: nothing is shown while online. */
export function FreshnessLine({ eventId, offlineOnly = false }: { eventId: Id; offlineOnly?: boolean }) {
  const [state, setState] = useState<{ at?: number; online: boolean; now: number }>(() => ({ online: true, now: Date.now() }));

  useEffect(() => {
    let live = true;
    const update = async () => {
      const [at, online] = await Promise.all([readFreshness(eventId), isOnline()]);
      if (live) setState({ at, online, now: Date.now() });
    };
    void update();
    const stopFresh = onFresh((event) => {
      if (String(event) === String(eventId)) void update();
    });
    const stopKeys = onStoredKeyChange((key) => {
      if (key === CONNECTIVITY) void update();
    });
    const timer = setInterval(() => void update(), REDRAW_MS);
    return () => {
      live = false;
      stopFresh();
      stopKeys();
      clearInterval(timer);
    };
  }, [eventId]);

  const text = offlineOnly && state.online ? undefined : freshnessText(state.at, state.online, state.now);
  if (!text) return null;
  return (
    <View style={[styles.line, !state.online && styles.offline]} accessibilityRole="text" accessibilityLiveRegion="polite">
      <Text style={[styles.text, Fonts.AvenirMedium(12)]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 12, paddingVertical: 3, backgroundColor: '#f2f2f2', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#d6d6d6' },
  offline: { backgroundColor: '#fff4e0' },
  text: { color: Colors.menuTop, textAlign: 'center' },
});
