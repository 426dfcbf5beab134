import { eventRouteParams, type EventTabProps } from '../common/eventTab';
import { ContactsList } from './ContactsList';
import { GroupsList } from './GroupsList';
import { PartnersList } from './PartnersList';
import { SpeakersList } from './SpeakersList';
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

/** The event screen's SPEAKERS tab. */
export function SpeakersTab({ navigation, route, event, style }: EventTabProps) {
  const { eventId } = eventRouteParams(route);
  return <SpeakersList event={event} eventId={eventId ?? event.id} navigation={navigation as FocusSource} style={style} />;
}

/** The event screen's PARTNERS tab: loaded once, not again when the event screen regains focus. */
export function PartnersTab({ route, event, style }: EventTabProps) {
  const { eventId } = eventRouteParams(route);
  return <PartnersList event={event} eventId={eventId ?? event.id} style={style} />;
}
