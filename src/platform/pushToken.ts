import * as Notifications from 'expo-notifications';

import { isLocal, presentWhileOpen } from './notificationHandler';
import type { ArrivedPush, NotificationPermission, PushNotifications } from './types';

function permission(status: string): NotificationPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

function arrived(notification: Notifications.Notification): ArrivedPush {
  const data = notification.request.content.data;
  return { id: notification.request.identifier, data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {} };
}

/** The app's own notifications (reminders) come through the same listeners; they are not pushes. */
function isPush(notification: Notifications.Notification): boolean {
  return !isLocal(notification.request.content.data);
}

export const pushToken = {
  getPermission: async () => permission((await Notifications.getPermissionsAsync()).status),
  requestPermission: async () => permission((await Notifications.requestPermissionsAsync()).status),
  deviceToken: async () => {
    const token = await Notifications.getDevicePushTokenAsync();
    return { type: token.type, data: typeof token.data === 'string' ? token.data : JSON.stringify(token.data) };
  },
  onPushReceived: (listener) => {
    presentWhileOpen();
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isPush(notification)) listener(arrived(notification));
    });
    return () => subscription.remove();
  },
  onPushTapped: (listener) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isPush(response.notification)) listener(arrived(response.notification));
    });
    return () => subscription.remove();
  },
  lastTappedPush: async () => {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response && isPush(response.notification) ? arrived(response.notification) : undefined;
  },
} satisfies PushNotifications;
