import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { type ComponentType, useContext, useEffect } from 'react';

import { navigateByName, type NavigationLike, type RouteName } from '../lib/navigation';
import { EditProfile } from '../screens/account/EditProfile';
import { ForgotPassword } from '../screens/account/ForgotPassword';
import { Login } from '../screens/account/Login';
import { Registration } from '../screens/account/Registration';
import { ChangesScreen } from '../screens/changes/ChangesScreen';
import { EventDetail } from '../screens/events/EventDetail';
import { EventEdit } from '../screens/events/EventEdit';
import { EventsList } from '../screens/events/EventsList';
import { QRCode } from '../screens/events/QRCode';
import { ListOfNotifications } from '../screens/notifications/ListOfNotifications';
import { NotificationForm } from '../screens/notifications/NotificationForm';
import { ContactDetails } from '../screens/people/ContactDetails';
import { ContactWizard } from '../screens/people/ContactWizard';
import { GroupForm } from '../screens/people/GroupForm';
import { SpeakerDetails } from '../screens/people/SpeakerDetails';
import { SpeakerWizard } from '../screens/people/SpeakerWizard';
import { LocationForm } from '../screens/places/LocationForm';
import { LocationList } from '../screens/places/LocationList';
import { RequestPermission } from '../screens/places/locationServices';
import { LocationViewer } from '../screens/places/LocationViewer';
import { ResourceForm } from '../screens/resources/ResourceForm';
import { ResourceListScreen } from '../screens/resources/ResourceList';
import { ResourceViewer } from '../screens/resources/ResourceViewer';
import { ScheduleForm } from '../screens/schedule/ScheduleForm';
import { ScheduleList } from '../screens/schedule/ScheduleList';
import { eventTabs } from './eventTabs';
import { HandedOver } from './handOver';
import { RoutePlaceholder } from './RoutePlaceholder';

type ScreenComponent = ComponentType<StackScreenProps<ParamListBase>>;

function LoginRoute({ navigation }: StackScreenProps<ParamListBase>) {
  const handedOver = useContext(HandedOver);
  useEffect(() => {
    // Signed in a moment ago on the visitor side: on to Home, as after a sign-in here.
    if (handedOver) navigateByName(navigation as unknown as NavigationLike, 'Home');
    // Once, when the container opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Login
      // Only so that the system prompt shows early; the screens that use the position ask again.
      askLocationPermission={() => RequestPermission.forGeolocation(() => undefined)}
      signInByItself={!handedOver}
    />
  );
}

/**
 * The event screen, with the tabs the shell collects from the screen areas. A move to an event
 * screen that is already open returns to it with the new event's parameters; keyed by the event,
 * it then shows that event from its start rather than keeping the one it showed.
 */
function EventDetailRoute(props: StackScreenProps<ParamListBase>) {
  const eventId = (props.route.params as { eventId?: unknown } | undefined)?.eventId;
  return <EventDetail key={String(eventId)} {...props} tabs={eventTabs} />;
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
  LocationAdd: LocationForm,
  LocationList,
  LocationViewer,
  GroupAdd: GroupForm,
  ContactAdd: ContactWizard,
  ContactDetails,
  SpeakerAdd: SpeakerWizard,
  SpeakerDetails,
  ScheduleForm,
  ScheduleList,
  Changes: ChangesScreen,
  NotificationAdd: NotificationForm,
  ListOfNotifications,
  ResourceList: ResourceListScreen,
  ResourceViewer,
  ResourceAdd: ResourceForm,
};

export function screenFor(name: RouteName): ScreenComponent {
  return SCREENS[name] ?? RoutePlaceholder;
}
