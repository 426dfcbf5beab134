import type { ComponentType } from 'react';

import type { EventTabProps } from '../screens/common/eventTab';
import { EventHomeTab } from '../screens/events/EventHomeTab';
import { NotificationList } from '../screens/notifications/NotificationList';
import { ContactsTab, GroupsTab, PartnersTab, SpeakersTab } from '../screens/people/PeopleTabs';
import { LocationList } from '../screens/places/LocationList';
import { ResourcesTab } from '../screens/resources/ResourceList';
import { ScheduleTab } from '../screens/schedule/ScheduleTab';

/**
 * The tabs of the event screen, by label. The tab screens live in several screen areas and the
 * event screen may not import them, so the shell collects them here and hands the map to the
 * event screen's routes.
 */
export type EventTabs = Readonly<Record<string, ComponentType<EventTabProps>>>;

export const eventTabs: EventTabs = {
  HOME: EventHomeTab,
  SCHEDULE: ScheduleTab,
  LOCATIONS: LocationList,
  CONTACTS: ContactsTab,
  GROUPS: GroupsTab,
  SPEAKERS: SpeakersTab,
  PARTNERS: PartnersTab,
  NOTIFICATIONS: NotificationList,
  RESOURCES: ResourcesTab,
};
