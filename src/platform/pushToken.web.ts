import type { PushNotifications } from './types';

const nothing = () => undefined;

// The browser build registers for no push notifications: it has no token to give the service,
// so no push arrives and none is tapped.
export const pushToken = {
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  deviceToken: async () => undefined,
  onPushReceived: () => nothing,
  onPushTapped: () => nothing,
  lastTappedPush: async () => undefined,
} satisfies PushNotifications;
