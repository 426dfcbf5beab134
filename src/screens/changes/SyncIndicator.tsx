import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { describeSync, type SyncState } from '../../store/syncState';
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

/**
 * The header's sync indicator: a cloud that says whether every change is on the service, with
 * the count of changes that wait (or need attention). It opens the Changes screen. Nothing shows
 * before anybody has signed in on this phone, as a visitor cannot change anything.
 */
export function SyncIndicator({ onPress }: { onPress(): void }) {
  const snapshot = useSyncSnapshot();
  if (!snapshot?.user) return null;
  const status = describeSync(snapshot);
  const count = status.state === 'attention' ? status.attention : status.waiting;
  // The count drawn on the cloud is read too, where the state's words do not already hold it.
  const shown = count > 0 ? (count > 99 ? '99+' : String(count)) : '';
  const label = shown === '' || status.label.includes(shown) ? status.label : `${status.label}, ${shown} waiting`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Changes: ${label}`}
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
