/**
 * The one handler the phones ask before showing a notification while the app is open: pushes
 * show as they would in the background, without a sound; the app's own notifications show unless
 * the check that the local notifications adapter set says what they announce is no longer so.
 */
import * as Notifications from 'expo-notifications';

/** The member the app's own notifications carry in their data, so that they are told from pushes. */
export const LOCAL_MARK = '__local';

export function isLocal(data: unknown): boolean {
  return data !== null && typeof data === 'object' && (data as Record<string, unknown>)[LOCAL_MARK] === true;
}

let localCheck: ((data: Record<string, unknown>) => Promise<boolean>) | undefined;
let installed = false;

export function presentWhileOpen(): void {
  if (installed) return;
  installed = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const data = notification.request.content.data as Record<string, unknown> | undefined;
      const show = data && isLocal(data) && localCheck ? await localCheck(data).catch(() => true) : true;
      return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: false, shouldSetBadge: false };
    },
  });
}

export function setLocalCheck(check: (data: Record<string, unknown>) => Promise<boolean>): void {
  localCheck = check;
  presentWhileOpen();
}
