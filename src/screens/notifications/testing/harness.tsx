/**
 * A stand-in for the stacks the notification screens live in: the event screen showing the
 * NOTIFICATIONS tab, the real form, the inbox, and a screen that shows the parameters a move
 * opened it with, for routes whose screens live elsewhere.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { Id } from '../../../lib/ids';
import { installRouteTables, type RouteName } from '../../../lib/navigation';
import { fakeKeyValueStorage, fakeSecureStorage } from '../../../platform/fakes';
import { eventRouteParams, type EventRecord } from '../../common/eventTab';
import { ListOfNotifications } from '../ListOfNotifications';
import { NotificationBadge } from '../NotificationBadge';
import { NotificationForm } from '../NotificationForm';
import { NotificationList } from '../NotificationList';

export const MANAGED: EventRecord = { id: 12, name: 'Spring Cup', contact_type: 1 };
export const AS_PARTICIPANT: EventRecord = { ...MANAGED, contact_type: 2 };

const Stack = createStackNavigator<ParamListBase, string>();
const ROUTES: RouteName[] = ['EventDetail', 'NotificationAdd', 'ListOfNotifications'];

function Opened({ route }: StackScreenProps<ParamListBase>) {
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/** The parameters the named route was opened with, once it shows. */
export async function openedWith(name: RouteName): Promise<Record<string, unknown>> {
  const text = await screen.findByTestId(`opened-${name}`);
  return JSON.parse(String(text.props.children)) as Record<string, unknown>;
}

function EventScreen({ navigation, route }: StackScreenProps<ParamListBase>) {
  return <NotificationList navigation={navigation} route={route} event={eventRouteParams(route).event} />;
}

export function signedIn(online: boolean): void {
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  fakeKeyValueStorage.data.set('userId', '"7"');
  fakeKeyValueStorage.data.set('Connectivity', JSON.stringify(online));
}

export function setOnline(online: boolean): void {
  fakeKeyValueStorage.data.set('Connectivity', JSON.stringify(online));
}

type Screens = Partial<Record<RouteName, ComponentType<StackScreenProps<ParamListBase>>>>;

/** The stack, opened on `open` (the last one on top, the others under it), with a header's bell above it when asked. */
function renderRoutes(open: { name: RouteName; params?: object }[], screens: Screens, bell = false) {
  installRouteTables({ HomeStack: Object.fromEntries(ROUTES.map((name) => [name, [name]])) });
  return render(
    <>
      {bell && <NotificationBadge onPress={() => undefined} />}
      <NavigationContainer initialState={{ index: open.length - 1, routes: open }}>
        <Stack.Navigator id="HomeStack" screenOptions={{ animation: 'none' }}>
          {ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? Opened} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </>,
  );
}

/** The event screen on its NOTIFICATIONS tab, with the real form above it. */
export function renderTab(event: EventRecord = MANAGED, eventId: Id = event.id) {
  return renderRoutes([{ name: 'EventDetail', params: { event, eventId } }], { EventDetail: EventScreen, NotificationAdd: NotificationForm });
}

/** The form, opened with these parameters over a screen it returns to. */
export function renderForm(params: Record<string, unknown>) {
  return renderRoutes([{ name: 'EventDetail' }, { name: 'NotificationAdd', params }], { NotificationAdd: NotificationForm });
}

/** The inbox, with an event screen that shows what it was opened with. */
export function renderInbox(options: { bell?: boolean } = {}) {
  return renderRoutes([{ name: 'ListOfNotifications' }], { ListOfNotifications }, options.bell);
}
