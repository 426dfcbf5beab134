import { logError } from '../../lib/log';
import { pushToken } from '../../platform/pushToken';
import type { PushTokenRecord } from '../../platform/types';

let running: Promise<PushTokenRecord | undefined> | undefined;

async function obtain(): Promise<PushTokenRecord | undefined> {
  try {
    let permission = await pushToken.getPermission();
    if (permission !== 'granted') permission = await pushToken.requestPermission();
    if (permission !== 'granted') return undefined;
    return await pushToken.deviceToken();
  } catch (error) {
    // No token (a simulator, a refused registration): the login goes on without one.
    logError('registerForPushNotificationsAsync', error);
    return undefined;
  }
}

/**
 * This device's push-token record, or nothing when notifications are refused. Calls that overlap
 * share one run, so the user is never asked twice at once.
 */
export function registerForPushNotificationsAsync(): Promise<PushTokenRecord | undefined> {
  running ??= obtain().finally(() => {
    running = undefined;
  });
  return running;
}
