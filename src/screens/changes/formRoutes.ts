/**
 * Which form edits a refused change of each kind, and with which route parameters. The record
 * handed over is the refused one, marked so that saving it settles the refusal.
 */
import type { Id } from '../../lib/ids';
import type { RouteName, RouteParams } from '../../lib/navigation';
import type { StoredRecord } from '../../store/offlineMark';
import type { QueueKind } from '../../store/storageKeys';
import type { EventRecord } from '../common/eventTab';

export interface FormRoute {
  route: RouteName;
  params(record: StoredRecord, eventId: Id, event: EventRecord | undefined): RouteParams;
}

export const FORM_ROUTES: Partial<Record<QueueKind, FormRoute>> = {
  schedules: { route: 'ScheduleForm', params: (schedule, eventId, event) => ({ eventId, event, schedule }) },
  groups: { route: 'GroupAdd', params: (group, eventId) => ({ eventId, group }) },
  resources: { route: 'ResourceAdd', params: (resource, eventId, event) => ({ eventId, event, resource }) },
  locations: { route: 'LocationAdd', params: (location, eventId, event) => ({ eventId, event, location }) },
  notifications: { route: 'NotificationAdd', params: (notification, eventId, event) => ({ eventId, event, notification }) },
  contacts: { route: 'ContactAdd', params: (contact, eventId, event) => ({ eventId, eventName: event?.name, contact }) },
  speakers: { route: 'SpeakerAdd', params: (speaker, eventId, event) => ({ eventId, eventName: event?.name, speaker, speakerId: speaker.id }) },
};
