/**
 * What a tap on an inbox entry does, and a tap on a push alike: the event's announcements are
 * marked read, and the event opens. A mark the service did not take stops it, with a word.
 */
import { type Id, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import type { RouteParams, RouteName } from '../../lib/navigation';
import { alerts } from '../../platform/alerts';
import { ApiClient } from '../../service/ApiClient';
import { isOnline } from '../../store/offlineRules';
import { sendChange } from '../../store/saveChange';
import { readUserToken } from '../../store/User';
import type { EventRecord } from '../common/eventTab';
import type { NotificationRecord } from './records';
import { refreshUnreadCount } from './unreadCount';

export const OFFLINE_TAP = 'You are offline. Connect to the internet to open this notification.';
export const NOT_MARKED = 'The notifications could not be marked as read just now. Please try again.';
export const EVENT_GONE = 'This event is no longer available.';

export interface Mover {
  navigate(name: RouteName, params?: RouteParams): boolean;
}

/** An inbox entry as the tap needs it: its id and its event. */
export interface InboxPair {
  id: Id;
  eventId: Id;
}

export function pairsOf(entries: readonly NotificationRecord[]): InboxPair[] {
  return entries.filter((e) => e.id !== undefined && e.events_id !== undefined).map((e) => ({ id: e.id!, eventId: e.events_id! }));
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

async function inboxPairs(token: string | null): Promise<InboxPair[]> {
  try {
    const answer = (await ApiClient.getNotificationsCount(token)) as { notification?: unknown } | null | undefined;
    return pairsOf(listOf<NotificationRecord>(answer?.notification));
  } catch (error) {
    logError('inbox', error);
    return [];
  }
}

/**
 * The event as the user may see it. An event outside the user's own list (a public one, or one
 * he was just added to) is asked for on its own; undefined when the service knows it no more.
 */
async function findEvent(token: string | null, eventId: Id): Promise<EventRecord | undefined> {
  try {
    const mine = listOf<EventRecord>(await ApiClient.getEvents(token)).find((e) => sameId(e?.id, eventId));
    if (mine) return mine;
  } catch (error) {
    logError('inbox getEvents', error);
  }
  try {
    const one = (await ApiClient.getEventDetails(eventId, token)) as EventRecord | null | undefined;
    return one && typeof one === 'object' && sameId(one.id, eventId) ? one : undefined;
  } catch (error) {
    logError('inbox getEventDetails', error);
    return undefined;
  }
}

/**
 * Marks every announcement of the event read (those of `pairs`; the inbox is asked when none are
 * given, as for a push) and opens the event. Resolves true once the event screen is opened.
 */
export async function openNotificationEvent(moves: Mover, eventId: Id, pairs?: readonly InboxPair[]): Promise<boolean> {
  if (!(await isOnline())) {
    alerts.alert(OFFLINE_TAP);
    return false;
  }
  const token = await readUserToken();
  const known = pairs ?? (await inboxPairs(token));
  const ids = known.filter((p) => sameId(p.eventId, eventId)).map((p) => String(p.id));
  if (ids.length > 0) {
    const verdict = await sendChange('readNotification', [token, { id: ids }]);
    if (verdict.kind !== 'applied') {
      alerts.alert(verdict.kind === 'refused' ? verdict.message : NOT_MARKED);
      return false;
    }
    void refreshUnreadCount();
  }
  const event = await findEvent(token, eventId);
  if (!event) {
    alerts.alert(EVENT_GONE);
    return false;
  }
  return moves.navigate('EventDetail', { event, eventId, public: false });
}
