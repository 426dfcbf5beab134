/**
 * Keeps the reminders and the "Your plan changed" list in step with what the phone knows: after
 * every read of a schedule from the service, every change of the agenda and of the reminder
 * setting, every sign-in and at start-up, the reminders are planned afresh from the agenda and
 * the kept schedules and replace whatever was set. A read that changed starred items records
 * the changes and sums them up in one notification.
 */
import { uniqueById } from '../../../lib/uniqueById';
import { type Id, sameId } from '../../../lib/ids';
import { logError } from '../../../lib/log';
import { localNotifications } from '../../../platform/localNotifications';
import type { LocalNotice } from '../../../platform/types';
import { onAgendaChanged, onReminderSettingChanged, readFavourites, readReminderMinutes } from '../../../store/agenda';
import { retrieveItem } from '../../../store/keyValue';
import { onListRefreshed, readStoredList } from '../../../store/offlineRules';
import { planChangesBetween, recordPlanChanges } from '../../../store/planChanges';
import { cacheKey, PRIVATE_EVENTS, PUBLIC_EVENTS } from '../../../store/storageKeys';
import { currentUserId, onTokenStored, readUserToken } from '../../../store/User';
import type { EventRecord } from '../../common/eventTab';
import type { ScheduleItem } from '../scheduleDays';
import { planSummary } from './planChangeTexts';
import { type EventAgenda, planReminders, type PlannedReminder, reminderId } from './reminderPlan';

/** What a tap on one of the app's notifications opens. */
export type NoticeTarget = { kind: 'reminder'; eventId: Id; scheduleId: Id } | { kind: 'plan'; eventId: Id };

export function targetOf(notice: LocalNotice): NoticeTarget | undefined {
  const { kind, eventId, scheduleId } = notice.data;
  const isId = (value: unknown): value is Id => typeof value === 'number' || (typeof value === 'string' && value !== '');
  if (kind === 'reminder' && isId(eventId) && isId(scheduleId)) return { kind, eventId, scheduleId };
  if (kind === 'plan' && isId(eventId)) return { kind, eventId };
  return undefined;
}

/** The events the phone keeps, the person's own copy of each first. */
export async function keptEvents(): Promise<EventRecord[]> {
  const lists = await Promise.all([retrieveItem<unknown>(PRIVATE_EVENTS), retrieveItem<unknown>(PUBLIC_EVENTS)]);
  return uniqueById(lists.flatMap((list) => (Array.isArray(list) ? (list as EventRecord[]) : [])));
}

export async function keptEvent(eventId: Id): Promise<EventRecord | undefined> {
  return (await keptEvents()).find((event) => sameId(event.id, eventId));
}

export async function keptSchedule(eventId: Id): Promise<ScheduleItem[]> {
  const stored = await readStoredList<ScheduleItem>(cacheKey('schedules', eventId));
  return (stored.ok ? (stored.list ?? []) : []).filter((item) => item && sameId(item.events_id ?? eventId, eventId));
}

/** The reminders the phone should have set now, from what it keeps. */
export async function currentReminders(now: Date): Promise<PlannedReminder[]> {
  const user = await currentUserId();
  // After Sign Out the account's user id stays, but nobody is there to be reminded.
  if (user === undefined || (await readUserToken()) === null) return [];
  const minutes = await readReminderMinutes(user);
  if (minutes <= 0) return [];
  const agendas: EventAgenda[] = [];
  for (const event of await keptEvents()) {
    const starred = await readFavourites(event.id, user);
    if (starred.size > 0) agendas.push({ event, schedule: await keptSchedule(event.id), starred });
  }
  return planReminders(agendas, minutes, now);
}

function noticeOf(reminder: PlannedReminder) {
  return {
    id: reminder.id,
    at: reminder.at,
    title: reminder.title,
    body: reminder.body,
    data: { kind: 'reminder', eventId: reminder.eventId, scheduleId: reminder.scheduleId, at: reminder.at.getTime() },
  };
}

let rebuilding: Promise<void> | undefined;
let again = false;

/** Plans the reminders afresh and sets them in place of the ones set before; calls while one runs make one more. */
export function rebuildReminders(): Promise<void> {
  if (rebuilding) {
    again = true;
    return rebuilding;
  }
  rebuilding = (async () => {
    do {
      again = false;
      try {
        await localNotifications.replaceTimed((await currentReminders(new Date())).map(noticeOf));
      } catch (error) {
        logError('reminders', error);
      }
    } while (again);
  })().finally(() => {
    rebuilding = undefined;
  });
  return rebuilding;
}

/** How late a reminder may still show: the platform may wake the app a little after its time. */
const LATE_MS = 2 * 60_000;

/** Just before a reminder shows while the app is open: only one still planned for that very time shows. */
async function stillDue(notice: LocalNotice): Promise<boolean> {
  const target = targetOf(notice);
  if (target?.kind !== 'reminder') return true;
  const at = Number(notice.data.at);
  const planned = await currentReminders(new Date(at - LATE_MS));
  return planned.some((r) => r.id === reminderId(target.eventId, target.scheduleId) && r.at.getTime() === at);
}

/** After a read of an event's schedule: its changes to the agenda are recorded and told once, and the reminders follow. */
export async function afterScheduleRead(eventId: Id, previous: readonly ScheduleItem[] | null, stored: readonly ScheduleItem[]): Promise<void> {
  const user = await currentUserId();
  if (user !== undefined && previous) {
    const starred = await readFavourites(eventId, user);
    const found = planChangesBetween(previous, stored, starred, eventId, Date.now());
    if (found.length > 0 && (await recordPlanChanges(eventId, found, user)).length > 0) {
      const event = await keptEvent(eventId);
      const { title, body } = planSummary(found, typeof event?.name === 'string' ? event.name : 'the event');
      try {
        await localNotifications.showNow({ id: `plan:${String(eventId)}:${Date.now()}`, title, body, data: { kind: 'plan', eventId } });
      } catch (error) {
        logError('plan changed notice', error);
      }
    }
  }
  await rebuildReminders();
}

/** Wires the agenda in; called once by the app shell. Returns the unwiring, for tests. */
export function configureAgenda(): () => void {
  localNotifications.setDueCheck(stillDue);
  const stops = [
    onListRefreshed((kind, eventId, previous, stored) =>
      kind === 'schedules' ? afterScheduleRead(eventId, previous as ScheduleItem[] | null, stored as ScheduleItem[]) : undefined,
    ),
    onAgendaChanged(() => void rebuildReminders()),
    onReminderSettingChanged(() => void rebuildReminders()),
    onTokenStored(() => void rebuildReminders()),
  ];
  void rebuildReminders();
  return () => {
    for (const stop of stops) stop();
  };
}
