import * as Notifications from 'expo-notifications';

import type { ArrivedPush, NotificationPermission, PushNotifications } from './types';

function permission(status: string): NotificationPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

function arrived(notification: Notifications.Notification): ArrivedPush {
  const data = notification.request.content.data;
  return { id: notification.request.identifier, data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {} };
}

let presenting = false;

/** Pushes that arrive while the app is open show as they would in the background, without a sound. */
function presentWhileOpen(): void {
  if (presenting) return;
  presenting = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
  });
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
    const subscription = Notifications.addNotificationReceivedListener((notification) => listener(arrived(notification)));
    return () => subscription.remove();
  },
  onPushTapped: (listener) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(arrived(response.notification)));
    return () => subscription.remove();
  },
  lastTappedPush: async () => {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? arrived(response.notification) : undefined;
  },
} satisfies PushNotifications;
