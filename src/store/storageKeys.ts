/**
 * Every key the app keeps in storage. Screens and services name keys through this module only.
 * Secret keys ("USERNAMEANDPASSWORD", "USERTOKEN", "ENDEDSESSIONTOKENS") live in secure storage.
 */
import type { Id } from '../lib/ids';

export const USERINFO = 'USERINFO';
export const USERGROUPS = 'USERGROUPS';
export const USERNAMEANDPASSWORD = 'USERNAMEANDPASSWORD';
export const USERTOKEN = 'USERTOKEN';
export const USER_ID = 'userId';
/** When the stored token expires, milliseconds since 1970: it is refreshed before. */
export const TOKEN_EXPIRES_AT = 'tokenExpiresAt';
/** true after Sign Out: the next start shows the login screen instead of signing in by itself. */
export const SESSION_ENDED = 'sessionEnded';
/** Secret: tokens of ended sessions that the service has not confirmed revoking yet, a JSON list. */
export const ENDED_SESSION_TOKENS = 'ENDEDSESSIONTOKENS';

export const CONNECTIVITY = 'Connectivity';
/** Plain text "YYYY-MM-DD": the day the schedule tab opens on next, then removed. */
export const DATE1 = 'date1';

/** "phoneTimes@" + event id: true while the schedule also shows its times on the phone's clock. */
export const PHONE_TIMES_PREFIX = 'phoneTimes@';

export function phoneTimesKey(eventId: Id): string {
  return PHONE_TIMES_PREFIX + String(eventId);
}

/** "scheduleView@" + event id: "agenda" while the schedule shows the person's agenda only. */
export const SCHEDULE_VIEW_PREFIX = 'scheduleView@';

export function scheduleViewKey(eventId: Id): string {
  return SCHEDULE_VIEW_PREFIX + String(eventId);
}

/** "preloadedAt@" + event id: when the login last refreshed the event's lists (ms since 1970). */
export const PRELOADED_AT_PREFIX = 'preloadedAt@';
export const CATEGORIES = 'Categories';
export const GROUPS_OTHER_TABS = 'getGroupsOtherTabs';

export const PUBLIC_EVENTS = 'this.tempData@public';
export const PRIVATE_EVENTS = 'this.tempData@private';

export const CACHE_PREFIX = {
  contacts: 'contactsList@',
  schedules: 'schedules@',
  locations: 'locationsList@',
  resources: 'resourcesList@',
  speakers: 'speakersList@',
  notifications: 'notificationsList@',
  groups: 'groupsList@',
  partners: 'partnersList@',
  /** The agenda: the items each account starred in the event, with the account's user id. */
  favourites: 'agenda@',
} as const;

export type CacheKind = keyof typeof CACHE_PREFIX;

/** The per-event cache key: prefix and the event id in decimal ("contactsList@12"). */
export function cacheKey(kind: CacheKind, eventId: Id): string {
  return CACHE_PREFIX[kind] + String(eventId);
}

/**
 * The kinds that can be changed offline, each with its Add, Edit and Delete queue. A favourite is
 * only ever changed (starred or not, by its schedule item's id): its Add and Delete queues stay empty.
 */
export const QUEUES = {
  contacts: { add: 'AddContacts', edit: 'EditContacts', delete: 'DeleteContacts' },
  schedules: { add: 'AddSchedules', edit: 'EditSchedules', delete: 'DeleteSchedules' },
  locations: { add: 'AddLocations', edit: 'EditLocations', delete: 'DeleteLocations' },
  notifications: { add: 'AddNotifications', edit: 'EditNotifications', delete: 'DeleteNotifications' },
  groups: { add: 'AddGroups', edit: 'EditGroups', delete: 'DeleteGroups' },
  resources: { add: 'AddResources', edit: 'EditResources', delete: 'DeleteResources' },
  speakers: { add: 'AddSpeakers', edit: 'EditSpeakers', delete: 'DeleteSpeakers' },
  favourites: { add: 'AddFavourites', edit: 'EditFavourites', delete: 'DeleteFavourites' },
} as const;

export type QueueKind = keyof typeof QUEUES;

const KINDS: QueueKind[] = ['contacts', 'schedules', 'locations', 'notifications', 'groups', 'resources', 'speakers', 'favourites'];

/** The order in which the replay reads the queues: all Add queues, then Delete, then Edit. */
export const REPLAY_READ_ORDER: string[] = [
  ...KINDS.map((k) => QUEUES[k].add),
  ...KINDS.map((k) => QUEUES[k].delete),
  ...KINDS.map((k) => QUEUES[k].edit),
];

/**
 * "ServiceIds@" + kind: the service's ids of records of that kind added offline that it has
 * stored, by their provisional ids, so that changes naming such a record go with the service's
 * id, also those queued before the answer came.
 */
export const SERVICE_IDS_PREFIX = 'ServiceIds@';

export function serviceIdsKey(kind: QueueKind): string {
  return SERVICE_IDS_PREFIX + kind;
}

/** The changes the service refused, per account ("NeedsAttention@" + user id); kept until the person decides. */
export const ATTENTION_PREFIX = 'NeedsAttention@';

export function attentionKey(userId: string): string {
  return ATTENTION_PREFIX + userId;
}

export const QUEUE_KINDS: readonly QueueKind[] = KINDS;

/** "reminderMinutes@" + user id: how long before each favourite its reminder comes; 0 for none. */
export const REMINDER_MINUTES_PREFIX = 'reminderMinutes@';

export function reminderMinutesKey(userId: string): string {
  return REMINDER_MINUTES_PREFIX + userId;
}

/** "planChanges@" + user id + "@" + event id: what a read of the schedule changed in the account's agenda. */
export const PLAN_CHANGES_PREFIX = 'planChanges@';

export function planChangesKey(userId: string, eventId: Id): string {
  return `${PLAN_CHANGES_PREFIX}${userId}@${String(eventId)}`;
}

/** "updatedAt@" + user id + "@" + event id: when the account last read one of the event's lists (ms since 1970). */
export const FRESH_AT_PREFIX = 'updatedAt@';

export function freshAtKey(userId: string, eventId: Id): string {
  return `${FRESH_AT_PREFIX}${userId}@${String(eventId)}`;
}

/** "listSync@" + cache key: the tag and version of the service's copy of the list, and who read it. */
export const LIST_SYNC_PREFIX = 'listSync@';
/** "serviceCopy@" + cache key: the service's copy itself, kept while the cache has queued changes laid over it. */
export const SERVICE_COPY_PREFIX = 'serviceCopy@';

export const syncKey = (listKey: string) => LIST_SYNC_PREFIX + listKey;
export const serviceCopyKey = (listKey: string) => SERVICE_COPY_PREFIX + listKey;
