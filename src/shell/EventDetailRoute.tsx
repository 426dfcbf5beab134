import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import { EventDetail } from '../screens/events/EventDetail';
import { eventTabs } from './eventTabs';

/**
 * The event screen, with the tabs the shell collects from the screen areas. A move to an event
 * screen that is already open returns to it with the new event's parameters; keyed by the event,
 * it then shows that event from its start rather than keeping the one it showed.
 */
export function EventDetailRoute(props: StackScreenProps<ParamListBase>) {
  const eventId = (props.route.params as { eventId?: unknown } | undefined)?.eventId;
  return <EventDetail key={String(eventId)} {...props} tabs={eventTabs} />;
}
