import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import { eventRouteParams } from '../common/eventTab';
import { ScheduleTab } from './ScheduleTab';

/** The schedule tab as a screen of its own, opened with the event screen's parameters. */
export function ScheduleList({ navigation, route }: StackScreenProps<ParamListBase>) {
  const { event, eventId } = eventRouteParams(route);
  return <ScheduleTab navigation={navigation} route={route} event={event ?? { id: eventId }} />;
}
