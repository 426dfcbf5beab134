import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '../../lib/log';
import { ApiClient } from '../../service/ApiClient';
import { retrieveItem } from '../../store/keyValue';
import { CONNECTIVITY } from '../../store/storageKeys';
import { User } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { Icons } from '../../widgets/Icons';

export interface NotificationBadgeProps {
  /** Opens the inbox. */
  onPress(): void;
}

function unreadCount(answer: unknown): number | undefined {
  const entries = (answer as { notification?: unknown } | null | undefined)?.notification;
  if (!Array.isArray(entries)) return undefined;
  return entries.filter((entry) => {
    const read = (entry as { read?: unknown } | null)?.read;
    return read === null || read === undefined;
  }).length;
}

async function fetchUnreadCount(): Promise<number | undefined> {
  if ((await retrieveItem(CONNECTIVITY)) !== true) return undefined;
  let token: string | null = null;
  await User.getUserToken((t) => {
    token = t;
  });
  try {
    return unreadCount(await ApiClient.getNotificationsCount(token));
  } catch (error) {
    logError('NotificationBadge', error);
    return undefined;
  }
}

/** The header bell with the number of unread notifications over it. */
export function NotificationBadge(props: NotificationBadgeProps) {
  const [count, setCount] = useState(0);

  // Reloads when created and whenever the header draws it again: React hands a new props object
  // on each redraw by the host, and keeps the same one when only this badge's own count changes.
  useEffect(() => {
    let live = true;
    void fetchUnreadCount().then((next) => {
      // Offline or failed: the count stays as it was. A newer reload replaces this one.
      if (live && next !== undefined) setCount(next);
    });
    return () => {
      live = false;
    };
  }, [props]);

  const label = count === 0 ? 'Notifications' : `Notifications, ${count} unread`;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={props.onPress} hitSlop={8} style={styles.bell}>
      <Image source={Icons.bell_333333} style={styles.icon} resizeMode="contain" />
      {count !== 0 ? (
        <View style={styles.badge} testID="notification-badge">
          <Text style={styles.count}>{`${count} `}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { width: 25, height: 30 },
  icon: { width: 25, height: 30 },
  badge: {
    position: 'absolute',
    left: 13,
    top: 2,
    width: 17,
    height: 17,
    borderRadius: 8.5,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: Colors.white, fontSize: 12 },
});
