import { sameId } from '../../lib/ids';
import type { Profile } from '../../store/User';
import type { EventRecord } from '../common/eventTab';

/** The labels every user gets, in the bar itself. */
export const BAR_LABELS = ['HOME', 'SCHEDULE', 'LOCATIONS'] as const;

const ALL_MORE = ['CONTACTS', 'RESOURCES', 'SPEAKERS', 'NOTIFICATIONS', 'GROUPS', 'PARTNERS'];
const MORE_BY_TYPE: { type: number; labels: string[] }[] = [
  { type: 3, labels: ['CONTACTS', 'RESOURCES', 'SPEAKERS', 'PARTNERS'] },
  { type: 5, labels: ['SPEAKERS'] },
];

/**
 * The event screen's tab labels for the stored user record: the bar's three, then those of the
 * user's type. Without a record (a visitor) only the bar's three; any type not named gets them all.
 */
export function footerOptions(profile: Pick<Profile, 'type'> | null | undefined): string[] {
  if (!profile) return [...BAR_LABELS];
  const more = MORE_BY_TYPE.find((entry) => sameId(entry.type, profile.type))?.labels ?? ALL_MORE;
  return [...BAR_LABELS, ...more];
}

const TITLES: Record<string, string> = {
  SCHEDULE: 'Schedule',
  LOCATIONS: 'Locations',
  CONTACTS: 'Contacts',
  RESOURCES: 'Resources',
  SPEAKERS: 'Speakers',
  NOTIFICATIONS: 'Notifications',
  GROUPS: 'Groups',
  PARTNERS: 'Partners',
};

/** The header title while a tab is selected: the event's name for HOME. */
export function tabTitle(label: string, event: Pick<EventRecord, 'name'> | undefined): string {
  if (label === 'HOME') return typeof event?.name === 'string' ? event.name : '';
  return TITLES[label] ?? '';
}
