import type { PushNotifications } from './types';

// The browser build registers for no push notifications: it has no token to give the service.
export const pushToken = {
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  deviceToken: async () => undefined,
} satisfies PushNotifications;
