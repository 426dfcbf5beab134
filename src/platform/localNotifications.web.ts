/**
 * The app's own notifications in the browser, which can only keep time while the app is open:
 * each set notification waits on a timer of the page. When it comes, it shows through the
 * browser's Notification API where the person allowed it, and otherwise the app draws it as a
 * banner of its own (`onInApp`). Either way a tap opens what it announces.
 */
import { withinTime } from '../lib/withinTime';
import type { LocalNotice, LocalNotifications, NotificationPermission, TimedNotice } from './types';

/** Timers of a page cannot wait longer than this; a later notification is waited for in steps. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;
/** Browsers that never answer the question are taken as a refusal. */
const QUESTION_WAIT_MS = 60_000;

type BrowserNotification = { onclick: (() => void) | null; close(): void };
type NotificationApi = {
  permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; tag: string }): BrowserNotification;
};

function api(): NotificationApi | undefined {
  const found = (globalThis as { Notification?: NotificationApi }).Notification;
  return typeof found === 'function' ? found : undefined;
}

function permission(status: string | undefined): NotificationPermission {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

const timers = new Map<string, { notice: TimedNotice; timer: ReturnType<typeof setTimeout> }>();
const tapListeners = new Set<(notice: LocalNotice) => void>();
const inAppListeners = new Set<(notice: LocalNotice) => void>();
let dueCheck: ((notice: LocalNotice) => Promise<boolean>) | undefined;

function tapped(notice: LocalNotice): void {
  for (const listener of [...tapListeners]) listener(notice);
}

function present(notice: LocalNotice): void {
  const Api = api();
  if (Api && Api.permission === 'granted') {
    try {
      const shown = new Api(notice.title, { body: notice.body, tag: notice.id });
      shown.onclick = () => {
        (globalThis as { focus?: () => void }).focus?.();
        shown.close();
        tapped(notice);
      };
      return;
    } catch {
      // Some browsers allow notifications from a service worker only: the app draws it instead.
    }
  }
  for (const listener of [...inAppListeners]) listener(notice);
}

function arm(notice: TimedNotice): void {
  const wait = notice.at.getTime() - Date.now();
  const timer = setTimeout(
    () => {
      if (notice.at.getTime() > Date.now()) {
        arm(notice);
        return;
      }
      timers.delete(notice.id);
      void (dueCheck ? dueCheck(notice).catch(() => true) : Promise.resolve(true)).then((show) => {
        if (show) present(notice);
      });
    },
    Math.min(Math.max(0, wait), LONGEST_WAIT_MS),
  );
  timers.set(notice.id, { notice, timer });
}

export const localNotifications = {
  getPermission: async () => permission(api()?.permission),
  requestPermission: async () => {
    const Api = api();
    if (!Api) return 'denied';
    if (Api.permission !== 'default') return permission(Api.permission);
    return permission(await withinTime(Api.requestPermission(), QUESTION_WAIT_MS, 'no answer').catch(() => 'denied'));
  },
  replaceTimed: async (notices) => {
    for (const { timer } of timers.values()) clearTimeout(timer);
    timers.clear();
    for (const notice of notices) arm(notice);
  },
  timed: async () => [...timers.values()].map(({ notice }) => notice).sort((a, b) => a.at.getTime() - b.at.getTime()),
  showNow: async (notice) => present(notice),
  setDueCheck: (check) => {
    dueCheck = check;
  },
  onTapped: (listener) => {
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },
  // A page opened by a notification's tap is the page that showed it: nothing opened it before.
  lastTapped: async () => undefined,
  onInApp: (listener) => {
    inAppListeners.add(listener);
    return () => inAppListeners.delete(listener);
  },
} satisfies LocalNotifications;
