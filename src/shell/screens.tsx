import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { type ComponentType, useContext, useEffect } from 'react';

import { navigateByName, type NavigationLike, type RouteName } from '../lib/navigation';
import { Login } from '../screens/account/Login';
import { EventsList } from '../screens/events/EventsList';
import { RequestPermission } from '../screens/places/locationServices';
import { HandedOver } from './handOver';
import { onDemand } from './onDemand';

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

/** The first screens of the two containers: they come with the app's first script. */
const FIRST_SCREENS: Partial<Record<RouteName, ScreenComponent>> = {
  Login: LoginRoute,
  Events: EventsList,
  EventsList,
};

/** What each route shows: a first screen, or one of the later screens (laterScreens.tsx). */
export function screenFor(name: RouteName): ScreenComponent {
  return FIRST_SCREENS[name] ?? onDemand(name);
}
