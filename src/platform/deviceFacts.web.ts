import Constants from 'expo-constants';

import { phoneZone } from '../lib/eventTime';
import type { DeviceFacts } from './types';

/** Kept in localStorage itself: the key-value store's move leaves it there. */
export const INSTALL_ID_KEY = 'deviceInstallId';

function randomId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID();
  return `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export const deviceFacts = {
  os: 'web',
  isPhysicalDevice: true,
  appVersion: Constants.expoConfig?.version ?? '',
  statusBarHeight: () => 0,
  // The page's body is the app's column (see public/index.html).
  appOrigin: () => {
    const frame = document.body.getBoundingClientRect();
    return { x: frame.left, y: frame.top };
  },
  // A browser has no device id of its own: one random id is kept per browser profile.
  installId: async () => {
    try {
      const stored = window.localStorage.getItem(INSTALL_ID_KEY);
      if (stored) return stored;
      const created = randomId();
      window.localStorage.setItem(INSTALL_ID_KEY, created);
      return created;
    } catch {
      return randomId();
    }
  },
  timeZone: phoneZone,
} satisfies DeviceFacts;
