/**
 * The app's own notifications on the phones, through expo-notifications: reminders set for a
 * time, and notices shown at once. Each carries the local mark, its id and its time in its data,
 * so that the set ones can be compared with a new plan without reading back the platform's triggers.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { logError } from '../lib/log';
import { isLocal, LOCAL_MARK, setLocalCheck } from './notificationHandler';
import type { LocalNotice, LocalNotifications, NotificationPermission, TimedNotice } from './types';

const CHANNEL = 'reminders';
/**
 * Key in a notification's data for its due time in epoch milliseconds; `sameNotice` and `timed`
 * read it back.
 */
const AT = '__at';

function permission(status: string): NotificationPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/**
 * The promise is kept, not a flag, so calls that overlap wait for the same creation.
 */
let channel: Promise<unknown> | undefined;

/** Android shows nothing without a channel; it is made once. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Reminders and plan changes',
    importance: Notifications.AndroidImportance.HIGH,
  }).catch((error: unknown) => {
    // Forgetting the failed attempt lets the next call try again. As the error is caught here, the
    // waiting caller still goes on to schedule.
    channel = undefined;
    logError('notification channel', error);
  });
  return channel;
}

function noticeOf(request: Notifications.NotificationRequest): LocalNotice {
  // The mark and the time are taken out again, so listeners get the notice's data without the two
  // keys `contentOf` added.
  const { [LOCAL_MARK]: _mark, [AT]: _at, ...data } = (request.content.data ?? {}) as Record<string, unknown>;
  return { id: request.identifier, title: request.content.title ?? '', body: request.content.body ?? '', data };
}

function contentOf(notice: LocalNotice, at?: Date): Notifications.NotificationContentInput {
  // Both keys come after the notice's own data, so they win over entries of the same name. Without
  // `at`, as from `showNow`, no time is stored.
  return { title: notice.title, body: notice.body, data: { ...notice.data, [LOCAL_MARK]: true, ...(at ? { [AT]: at.getTime() } : {}) } };
}

/**
 * Requests without the local mark are left out, so `replaceTimed` never cancels them.
 */
async function ours(): Promise<Notifications.NotificationRequest[]> {
  return (await Notifications.getAllScheduledNotificationsAsync()).filter((r) => isLocal(r.content.data));
}

function sameNotice(request: Notifications.NotificationRequest, notice: TimedNotice): boolean {
  const data = (request.content.data ?? {}) as Record<string, unknown>;
  // The time is compared as a number, since two Date objects for the same moment are not equal
  // under ===.
  return data[AT] === notice.at.getTime() && request.content.title === notice.title && request.content.body === notice.body;
}

export const localNotifications = {
  getPermission: async () => permission((await Notifications.getPermissionsAsync()).status),
  requestPermission: async () => permission((await Notifications.requestPermissionsAsync()).status),
  replaceTimed: async (notices) => {
    await ensureChannel();
    const set = await ours();
    // Keyed by id: when two notices share one, the later in the list wins.
    const wanted = new Map(notices.map((n) => [n.id, n]));
    for (const request of set) {
      const notice = wanted.get(request.identifier);
      // What is already set as wanted is left alone. With a and b set, and an unchanged b and a
      // new c wanted, a is cancelled, b stays and c is scheduled below. A changed notice is
      // cancelled here but stays in `wanted`, so it is set again.
      if (notice && sameNotice(request, notice)) wanted.delete(request.identifier);
      else await Notifications.cancelScheduledNotificationAsync(request.identifier);
    }
    for (const notice of wanted.values()) {
      await Notifications.scheduleNotificationAsync({
        identifier: notice.id,
        content: contentOf(notice, notice.at),
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: notice.at, channelId: CHANNEL },
      });
    }
  },
  timed: async () =>
    (await ours())
      .map((request) => ({ ...noticeOf(request), at: new Date(Number((request.content.data as Record<string, unknown>)[AT])) }))
      .sort((a, b) => a.at.getTime() - b.at.getTime()),
  showNow: async (notice) => {
    await ensureChannel();
    // Neither trigger holds a time, so the notice shows at once; Android's form is there to name
    // the channel.
    await Notifications.scheduleNotificationAsync({ identifier: notice.id, content: contentOf(notice), trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null });
  },
  setDueCheck: (check) => {
    setLocalCheck(async (data) => {
      const { [LOCAL_MARK]: _mark, [AT]: _at, ...rest } = data;
      // The check is handed only the data, so id, title and body are empty and it must decide from
      // `data` alone.
      return check({ id: '', title: '', body: '', data: rest });
    });
  },
  onTapped: (listener) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isLocal(response.notification.request.content.data)) listener(noticeOf(response.notification.request));
    });
    return () => subscription.remove();
  },
  lastTapped: async () => {
    const response = await Notifications.getLastNotificationResponseAsync();
    // A last response to a notification without the local mark counts as none.
    return response && isLocal(response.notification.request.content.data) ? noticeOf(response.notification.request) : undefined;
  },
  // The phones show every notification themselves.
  onInApp: (_listener: (notice: LocalNotice) => void) => () => undefined,
} satisfies LocalNotifications;
