/**
 * Every call of the event service, declared once: its arguments in calling order, method, path,
 * headers, body and result kind. `ApiClient` is generated from this table.
 */
import type { Id } from '../lib/ids';
import { deviceFacts } from '../platform/deviceFacts';
import type { ResultKind } from './resultKinds';

export type Token = string | null | undefined;
export type JsonRecord = Record<string, unknown>;
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** standard: Accept, Content-Type and the bearer token; anonymous: no token; none: no headers at all. */
export type HeaderSet = 'standard' | 'anonymous' | 'none';

/** The argument names the calls use, with their types. */
export interface Params {
  token: Token;
  eventId: Id;
  /** Absent (undefined, null or empty) on a create. */
  id: Id | null | undefined;
  notificationId: Id;
  userId: Id;
  record: JsonRecord;
  list: JsonRecord[];
  email: string;
  password: string;
  /** The push-notification token record, whose `data` is the token text; absent without one. */
  pushToken: { data?: string } | null | undefined;
  /** The revision of the record a deletion was based on, sent as `If-Match`; absent: delete whatever it holds. */
  revision: number | undefined;
  /** An event list by the last segment of its path ("schedule", "contacts"). */
  listName: string;
  /** The version a read of that list was labelled with. */
  since: string;
}
export type ParamName = keyof Params;
export type Named = Partial<Params>;

export interface OperationSpec<P extends readonly ParamName[] = readonly ParamName[], K extends ResultKind = ResultKind> {
  params: P;
  kind: K;
  method: Method | ((a: Named) => Method);
  path: (a: Named) => string;
  headers: HeaderSet | ((a: Named) => HeaderSet);
  /** What goes in the body; none when absent. */
  body?: (a: Named) => unknown | Promise<unknown>;
  /** Form-encoded instead of JSON. */
  form?: boolean;
  /** The revision the call is based on, sent as `If-Match`; none when it gives none. */
  ifMatch?: (a: Named) => unknown;
}

function op<const P extends readonly ParamName[], const K extends ResultKind>(
  params: P,
  declared: Omit<OperationSpec<P, K>, 'params'>,
): OperationSpec<P, K> {
  return { params, ...declared };
}

export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** An id or event id as a path segment: its decimal or text form, encoded. */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value));
}

const record = (a: Named) => a.record;
const list = (a: Named) => a.list;

/** A create (POST without id) or an update (PUT, or POST for uploads, with the id in the path). */
function createOrUpdate<const K extends ResultKind>(base: string, kind: K, options: { form?: boolean; updateMethod?: Method } = {}) {
  return op(['token', 'record', 'id'], {
    kind,
    method: (a) => (isAbsent(a.id) ? 'POST' : (options.updateMethod ?? 'PUT')),
    path: (a) => (isAbsent(a.id) ? base : `${base}/${segment(a.id)}`),
    headers: 'standard',
    body: record,
    form: options.form,
  });
}

function eventList(resource: string) {
  return op(['token', 'eventId'], {
    kind: 'payload',
    method: 'GET',
    path: (a) => `/api/event/${segment(a.eventId)}/${resource}`,
    headers: 'standard',
  });
}

function byId<const K extends ResultKind>(method: Method, base: string, kind: K) {
  return op(['token', 'id'], { kind, method, path: (a) => `${base}/${segment(a.id)}`, headers: 'standard' });
}

/** A deletion by id that names the revision it was based on, when it knows one. */
function deletion<const K extends ResultKind>(base: string, kind: K) {
  return op(['token', 'id', 'revision'], {
    kind,
    method: 'DELETE',
    path: (a) => `${base}/${segment(a.id)}`,
    headers: 'standard',
    ifMatch: (a) => a.revision,
  });
}
function batch(path: string) {
  return op(['token', 'list'], { kind: 'payload', method: 'POST', path: () => path, headers: 'standard', body: list });
}

function plain<const K extends ResultKind>(method: Method, path: string, kind: K) {
  return op(['token'], { kind, method, path: () => path, headers: 'standard' });
}

export const OPERATIONS = {
  // Account
  login: op(['email', 'password', 'pushToken'], {
    kind: 'login',
    method: 'POST',
    path: () => '/api/login',
    headers: 'anonymous',
    body: async (a) => ({
      email: a.email,
      password: a.password,
      ...(a.pushToken && a.pushToken.data !== undefined ? { token: a.pushToken.data } : {}),
      device_id: await deviceFacts.installId(),
    }),
  }),
  /** Ends every session of the account on this device at the service; any answer tells whether it was heard. */
  logout: plain('POST', '/api/logout', 'sent'),
  /** A fresh token for this device, before the stored one runs out. */
  refreshSession: plain('POST', '/api/session/refresh', 'sent'),
  getUserDetails: plain('GET', '/api/profile', 'profile'),
  register: op(['record'], { kind: 'register', method: 'POST', path: () => '/api/register', headers: 'anonymous', body: record }),
  forgotPassword: op(['email'], {
    kind: 'sent',
    method: 'POST',
    path: () => '/api/password/email',
    headers: 'anonymous',
    body: (a) => ({ email: a.email }),
  }),
  updateProfile: op(['token', 'record', 'userId'], {
    kind: 'guarded',
    method: 'PUT',
    path: (a) => `/api/user/${segment(a.userId)}`,
    headers: 'standard',
    body: record,
  }),

  // Events
  getEvents: op(['token'], {
    kind: 'payload',
    method: 'GET',
    path: (a) => (isAbsent(a.token) ? '/api/events/public' : '/api/events'),
    headers: (a) => (isAbsent(a.token) ? 'none' : 'standard'),
  }),
  getEventDetails: op(['eventId', 'token'], {
    kind: 'payloadWithStatus',
    method: 'GET',
    path: (a) => `/api/events/${segment(a.eventId)}`,
    headers: 'standard',
  }),
  createUpdateEvent: createOrUpdate('/api/events', 'payload'),

  // Contacts
  getContacts: eventList('contacts'),
  getContactById: byId('GET', '/api/contacts', 'payload'),
  createUpdateContact: createOrUpdate('/api/contacts', 'payload'),
  deleteContact: deletion('/api/contacts', 'payload'),
  createOfflineContacts: batch('/api/contacts/save'),

  // Schedule items
  getSchedules: eventList('schedule'),
  createUpdateSchedule: createOrUpdate('/api/schedule', 'payload'),
  deleteSchedule: deletion('/api/schedule', 'payload'),
  createOfflineSchedules: batch('/api/schedule/save'),

  // The agenda: the signed-in account's favourites of an event. A star names its event in
  // `events_id` and its item by `id`, and carries only the choice and when it was made.
  getAgenda: eventList('agenda'),
  getAgendas: plain('GET', '/api/agenda', 'payload'),
  setFavourite: op(['token', 'record', 'id'], {
    kind: 'payload',
    method: 'PUT',
    path: (a) => `/api/event/${segment(a.record?.events_id)}/agenda/${segment(a.id)}`,
    headers: 'standard',
    body: (a) => ({ starred: a.record?.starred === true, changed_at: a.record?.changed_at }),
  }),

  // Locations and categories
  getLocations: eventList('location'),
  getCategories: plain('GET', '/api/category', 'payload'),
  createUpdateLocations: createOrUpdate('/api/location', 'payload'),
  deleteLocation: deletion('/api/location', 'wholeBody'),
  createOfflineLocations: batch('/api/location/save'),

  // Resources: an update keeps POST; the service tells it by the id in the path and `_method`.
  getResources: eventList('resource'),
  createUpdateResource: createOrUpdate('/api/resource', 'payload', { form: true, updateMethod: 'POST' }),
  deleteResource: deletion('/api/resource', 'payload'),
  createOfflineResources: batch('/api/resource/save'),

  // Speakers
  getSpeakers: eventList('speakers'),
  getSpeakerById: byId('GET', '/api/speakers', 'payload'),
  createUpdateSpeaker: createOrUpdate('/api/speakers', 'payload', { form: true }),
  deleteSpeaker: deletion('/api/speakers', 'payload'),
  createOfflineSpeakers: batch('/api/speakers/save'),

  // Notifications: deletion is a GET that names the notification and its event.
  getNotifications: eventList('notification'),
  createUpdateNotification: createOrUpdate('/api/notification', 'anyStatus'),
  deleteNotifications: op(['token', 'notificationId', 'eventId', 'revision'], {
    kind: 'payload',
    method: 'GET',
    path: (a) => `/api/notification/delete/${segment(a.notificationId)}/${segment(a.eventId)}`,
    headers: 'standard',
    ifMatch: (a) => a.revision,
  }),
  readNotification: op(['token', 'record'], {
    kind: 'anyStatus',
    method: 'POST',
    path: () => '/api/notification/read',
    headers: 'standard',
    body: record,
  }),
  getNotificationsCount: plain('GET', '/api/notification/getNotification', 'anyStatus'),

  // Groups and partners
  getGroups: eventList('group'),
  getGroupsOtherTabs: plain('GET', '/api/group', 'anyStatus'),
  createUpdateGroup: createOrUpdate('/api/group', 'guarded'),
  deleteGroup: deletion('/api/group', 'wholeBody'),
  createOfflineGroups: batch('/api/group/save'),
  getPartners: eventList('partners'),
  /** What changed in one list of the event since a version: { version, changed, deleted }, or 410 to read it whole. */
  getChanges: op(['token', 'eventId', 'listName', 'since'], {
    kind: 'payload',
    method: 'GET',
    path: (a) => `/api/event/${segment(a.eventId)}/changes?list=${segment(a.listName)}&since=${segment(a.since)}`,
    headers: 'standard',
  }),

  // Invitations
  resendInvitaion: op(['record', 'token'], {
    kind: 'guarded',
    method: 'POST',
    path: () => '/api/invite/resend',
    headers: 'standard',
    body: record,
  }),
} as const;

export type OperationName = keyof typeof OPERATIONS;

type ArgTuple<P> = { -readonly [I in keyof P]: P[I] extends ParamName ? Params[P[I]] : never };
/** Trailing arguments that may be absent (an update's id, the push token) may be left out. */
type TrailingOptional<T extends unknown[]> = T extends [...infer Head, infer Last]
  ? undefined extends Last
    ? [...TrailingOptional<Head>, Last?]
    : T
  : T;
export type ArgsOf<N extends OperationName> = TrailingOptional<ArgTuple<(typeof OPERATIONS)[N]['params']>>;
export type KindOf<N extends OperationName> = (typeof OPERATIONS)[N]['kind'];

/** Positional arguments to named ones, by the operation's declared order. */
export function nameArgs(declared: OperationSpec, args: readonly unknown[]): Named {
  const named: Record<string, unknown> = {};
  declared.params.forEach((name, index) => {
    named[name] = args[index];
  });
  return named as Named;
}
