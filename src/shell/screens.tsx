import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { RouteName } from '../lib/navigation';
import { EditProfile } from '../screens/account/EditProfile';
import { ForgotPassword } from '../screens/account/ForgotPassword';
import { Login } from '../screens/account/Login';
import { Registration } from '../screens/account/Registration';
import { EventDetail } from '../screens/events/EventDetail';
import { EventEdit } from '../screens/events/EventEdit';
import { EventsList } from '../screens/events/EventsList';
import { QRCode } from '../screens/events/QRCode';
import { GroupForm } from '../screens/people/GroupForm';
import { RequestPermission } from '../screens/places/locationServices';
import { LocationViewer } from '../screens/places/LocationViewer';
import { ScheduleForm } from '../screens/schedule/ScheduleForm';
import { ScheduleList } from '../screens/schedule/ScheduleList';
import { eventTabs } from './eventTabs';
import { RoutePlaceholder } from './RoutePlaceholder';

type ScreenComponent = ComponentType<StackScreenProps<ParamListBase>>;

function LoginRoute() {
  // Only so that the system prompt shows early; the screens that use the position ask again.
  return <Login askLocationPermission={() => RequestPermission.forGeolocation(() => undefined)} />;
}

/** The event screen, with the tabs the shell collects from the screen areas. */
function EventDetailRoute(props: StackScreenProps<ParamListBase>) {
  return <EventDetail {...props} tabs={eventTabs} />;
}

/** What each route shows; routes whose screens are still to be built show their name. */
const SCREENS: Partial<Record<RouteName, ScreenComponent>> = {
  Login: LoginRoute,
  Register: Registration,
  Registration,
  ForgotPassword,
  EditProfile,
  Events: EventsList,
  EventsList,
  EventDetail: EventDetailRoute,
  ScheduleLists: EventDetailRoute,
  EventEdit,
  QRCode,
  LocationViewer,
  GroupAdd: GroupForm,
  ScheduleForm,
  ScheduleList,
};

export function screenFor(name: RouteName): ScreenComponent {
  return SCREENS[name] ?? RoutePlaceholder;
}
