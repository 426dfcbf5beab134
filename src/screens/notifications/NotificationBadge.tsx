import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Icons } from '../../widgets/Icons';
import { refreshUnreadCount, subscribeUnreadCount, unreadCount } from './unreadCount';

export interface NotificationBadgeProps {
  /** Opens the inbox. */
  onPress(): void;
  /**
   * Changes when what the host shows changes (a screen opened or closed over it, a form saved):
   * the count is asked again then, and not on every redraw.
   */
  refreshKey?: unknown;
}

/** The header bell with the number of unread notifications over it. */
export function NotificationBadge({ onPress, refreshKey }: NotificationBadgeProps) {
  const [count, setCount] = useState(unreadCount);
  const navigation = useContext(NavigationContext);

  useEffect(() => subscribeUnreadCount(setCount), []);

  useEffect(() => {
    void refreshUnreadCount();
  }, [refreshKey]);

  // Back on the host screen (from the inbox, say), the count may have changed; its first focus
  // is no return.
  useEffect(() => {
    if (!navigation) return;
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (left) void refreshUnreadCount();
      left = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);

  const label = count === 0 ? 'Notifications' : `Notifications, ${count} unread`;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={styles.bell}>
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
