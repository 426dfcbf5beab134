import * as Notifications from 'expo-notifications';

import type { NotificationPermission, PushNotifications } from './types';

function permission(status: string): NotificationPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export const pushToken = {
  getPermission: async () => permission((await Notifications.getPermissionsAsync()).status),
  requestPermission: async () => permission((await Notifications.requestPermissionsAsync()).status),
  deviceToken: async () => {
    const token = await Notifications.getDevicePushTokenAsync();
    return { type: token.type, data: typeof token.data === 'string' ? token.data : JSON.stringify(token.data) };
  },
} satisfies PushNotifications;
