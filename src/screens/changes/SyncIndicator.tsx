import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { describeSync, type SyncState, type SyncStatus } from '../../store/syncState';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';
import { useSyncSnapshot } from '../common/useSyncState';

const ICON: Record<SyncState, keyof typeof Icons> = {
  'all-sent': 'cloudCheck_333333',
  sending: 'cloudUpload_333333',
  retrying: 'cloudUpload_333333',
  offline: 'cloudOff_333333',
  'sign-in': 'cloudAlert_b3261e',
  'storage-full': 'cloudAlert_b3261e',
  attention: 'cloudAlert_b3261e',
};

const PICTURES = [...new Set(Object.values(ICON))];

/** The count drawn on the cloud: the changes that need attention, else those that wait; none when nothing does. */
function countOf(status: SyncStatus): string {
  const count = status.state === 'attention' ? status.attention : status.waiting;
  return count === 0 ? '' : count > 99 ? '99+' : String(count);
}

/** What a screen reader says for the indicator: the state, and the count on the cloud where the state's words do not hold it. */
export function indicatorLabel(status: SyncStatus): string {
  const count = countOf(status);
  return `Changes: ${count === '' || status.label.includes(count) ? status.label : `${status.label}, ${count} waiting`}`;
}

/**
 * The header's sync indicator: a cloud that says whether every change is on the service, with
 * the count of changes that wait (or need attention). It opens the Changes screen. Nothing shows
 * before anybody has signed in on this phone, as a visitor cannot change anything.
 */
export function SyncIndicator({ onPress }: { onPress(): void }) {
  const snapshot = useSyncSnapshot();
  if (!snapshot?.user) return null;
  const status = describeSync(snapshot);
  const shown = countOf(status);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={indicatorLabel(status)}
      onPress={onPress}
      hitSlop={8}
      style={styles.control}
      testID="sync-indicator"
    >
      {/* Every state's picture is drawn (the others see-through), so that each is loaded before the
          connection goes: in the browser a picture first asked for offline would not show. */}
      {PICTURES.map((picture) => (
        <Image
          key={picture}
          source={Icons[picture]}
          style={[styles.icon, picture !== ICON[status.state] && styles.hidden]}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      ))}
      {shown !== '' && (
        <View style={[styles.count, status.state === 'attention' || status.state === 'sign-in' ? styles.alert : styles.waiting]}>
          <Text style={[Fonts.AvenirBlack(10), styles.countText]}>{shown}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  icon: { position: 'absolute', width: 24, height: 24 },
  hidden: { opacity: 0 },
  count: { position: 'absolute', top: 2, right: 0, minWidth: 16, height: 16, borderRadius: 8, paddingHorizontal: 3, alignItems: 'center', justifyContent: 'center' },
  waiting: { backgroundColor: Colors.pendingText },
  alert: { backgroundColor: Colors.attention },
  countText: { color: Colors.white },
});
