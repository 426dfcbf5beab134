/**
 * Every screen beyond the first ones of the two containers (screens.tsx); routes whose screens
 * are still to be built show their name. The browser build fetches this module
 * as one script of its own, when a screen of it is first opened or once the app has been idle for
 * a moment after its first screen, so the first screen never waits for it.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { RouteName } from '../lib/navigation';
import { EditProfile } from '../screens/account/EditProfile';
import { ForgotPassword } from '../screens/account/ForgotPassword';
import { Registration } from '../screens/account/Registration';
import { ChangesScreen } from '../screens/changes/ChangesScreen';
import { EventEdit } from '../screens/events/EventEdit';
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
import { LocationViewer } from '../screens/places/LocationViewer';
import { ResourceForm } from '../screens/resources/ResourceForm';
import { ResourceListScreen } from '../screens/resources/ResourceList';
import { ResourceViewer } from '../screens/resources/ResourceViewer';
import { ScheduleForm } from '../screens/schedule/ScheduleForm';
import { PlanChangesScreen } from '../screens/schedule/agenda/PlanChangesScreen';
import { ScheduleItemDetails } from '../screens/schedule/ScheduleItemDetails';
import { ScheduleList } from '../screens/schedule/ScheduleList';
import { EventDetailRoute } from './EventDetailRoute';

export type ScreenComponent = ComponentType<StackScreenProps<ParamListBase>>;

export const LATER_SCREENS: Partial<Record<RouteName, ScreenComponent>> = {
  Register: Registration,
  Registration,
  ForgotPassword,
  EditProfile,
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
  ScheduleDetails: ScheduleItemDetails,
  PlanChanges: PlanChangesScreen,
  Changes: ChangesScreen,
  NotificationAdd: NotificationForm,
  ListOfNotifications,
  ResourceList: ResourceListScreen,
  ResourceViewer,
  ResourceAdd: ResourceForm,
};
