import { eventRouteParams, type EventTabProps } from '../common/eventTab';
import { ContactsList } from './ContactsList';
import { GroupsList } from './GroupsList';
import type { FocusSource } from './useEventPeopleList';

/** The event screen's CONTACTS tab: its contacts, reloaded whenever the event screen regains focus. */
export function ContactsTab({ navigation, route, event, style }: EventTabProps) {
  const { eventId } = eventRouteParams(route);
  return <ContactsList event={event} eventId={eventId ?? event.id} navigation={navigation as FocusSource} style={style} />;
}

/** The event screen's GROUPS tab. */
export function GroupsTab({ navigation, route, event, style }: EventTabProps) {
  const { eventId } = eventRouteParams(route);
  return <GroupsList event={event} eventId={eventId ?? event.id} navigation={navigation as FocusSource} style={style} />;
}
