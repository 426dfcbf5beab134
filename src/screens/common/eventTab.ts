import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Id } from '../../lib/ids';

/** An event record as the service sends it; members beyond these are kept as they came. */
export interface EventRecord {
  id: Id;
  name?: string;
  contact_type?: number | string | null;
  [member: string]: unknown;
}

/** What the opener of the event screen passes; every tab reads these. */
export interface EventRouteParams {
  event: EventRecord;
  eventId: Id;
  public?: boolean;
}

/**
 * What the event screen hands each tab: its own navigator and route (the tab reads `event`,
 * `eventId` and `public` from the route and opens its forms through the navigator), the event,
 * and a style.
 */
export interface EventTabProps {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
  event: EventRecord;
  style?: StyleProp<ViewStyle>;
  /** A tab that reads the event again from the service hands the new record here. */
  onEventChanged?: (event: EventRecord) => void;
}

export function eventRouteParams(route: RouteProp<ParamListBase>): EventRouteParams {
  return (route.params ?? {}) as EventRouteParams;
}
