/**
 * A small stand-in for the event screens' stack: the schedule tab on the event screen, the real
 * form, and the screens the tab links to, which only record the parameters they were opened with.
 * The service is the real client with its calls replaced by a scripted in-memory programme.
 */
import { readListsThroughApiClient } from '../../../service/testing/wholeListReads';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { Id } from '../../../lib/ids';
import { installRouteTables, type RouteName } from '../../../lib/navigation';
import { fakeKeyValueStorage, fakeSecureStorage } from '../../../platform/fakes';
import { ApiClient } from '../../../service/ApiClient';
import { clientCalls } from '../../../service/testing/clientCalls';
import { configureReplay } from '../../../store/replay';
import type { EventRecord } from '../../common/eventTab';
import { ScheduleForm } from '../ScheduleForm';
import { ScheduleTab } from '../ScheduleTab';
import type { PlaceRecord, ScheduleItem } from '../scheduleDays';

const Stack = createStackNavigator();
const ROUTES: RouteName[] = ['EventDetail', 'ScheduleForm', 'ResourceList', 'SpeakerDetails', 'LocationViewer'];

export const opened: { name: string; params: Record<string, unknown> | undefined }[] = [];

function Opened({ route }: StackScreenProps<ParamListBase>) {
  useEffect(() => {
    opened.push({ name: route.name, params: route.params as Record<string, unknown> | undefined });
  }, [route]);
  return <Text>{`${route.name} opened`}</Text>;
}

export interface Programme {
  schedule: ScheduleItem[];
  locations: PlaceRecord[];
  /** All groups, and the event's groups the picker lists. */
  groups: { id: Id; name: string; events_id?: Id }[];
}

/**
 * The schedule service of one event: lists answer from `programme`, writes change it. Every call
 * is a Jest spy, so a test reads what reached the service from `ApiClient.<call>.mock.calls`.
 */
export function scheduleService(programme: Partial<Programme> = {}): Programme {
  const held: Programme = { schedule: [], locations: [], groups: [], ...programme };
  configureReplay({ api: clientCalls });
  let nextId = 500;
  const copy = <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  readListsThroughApiClient();
  jest.spyOn(ApiClient, 'getSchedules').mockImplementation(async () => copy(held.schedule));
  jest.spyOn(ApiClient, 'getLocations').mockImplementation(async () => copy(held.locations));
  jest.spyOn(ApiClient, 'getGroupsOtherTabs').mockImplementation(async () => copy(held.groups));
  jest.spyOn(ApiClient, 'getGroups').mockImplementation(async () => copy(held.groups));
  jest.spyOn(ApiClient, 'deleteSchedule').mockImplementation(async (_token, id) => {
    held.schedule = held.schedule.filter((item) => String(item.id) !== String(id));
    return true;
  });
  jest.spyOn(ApiClient, 'createUpdateSchedule').mockImplementation(async (_token, record, id) => {
    const stored = { ...(record as ScheduleItem), id: id ?? (nextId += 1) };
    held.schedule = id === undefined || id === null ? [...held.schedule, stored] : held.schedule.map((i) => (String(i.id) === String(id) ? stored : i));
    return stored;
  });
  return held;
}

export function signedIn(online = true): void {
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  fakeKeyValueStorage.data.set('Connectivity', JSON.stringify(online));
}

export function renderEventScreen(event: EventRecord, eventId: Id = event.id) {
  opened.length = 0;
  installRouteTables({ HomeStack: Object.fromEntries(ROUTES.map((name) => [name, [name]])) });
  return render(
    <NavigationContainer>
      <Stack.Navigator id="HomeStack" initialRouteName="EventDetail" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="EventDetail" initialParams={{ event, eventId }}>
          {(props) => <ScheduleTab navigation={props.navigation} route={props.route} event={event} />}
        </Stack.Screen>
        <Stack.Screen name="ScheduleForm" component={ScheduleForm} />
        <Stack.Screen name="ResourceList" component={Opened} />
        <Stack.Screen name="SpeakerDetails" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Renders the form alone, opened with these parameters, over an event screen that records its return. */
export function renderForm(params: Record<string, unknown>) {
  opened.length = 0;
  installRouteTables({ HomeStack: Object.fromEntries(ROUTES.map((name) => [name, [name]])) });
  return render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'EventDetail' }, { name: 'ScheduleForm', params }] }}>
      <Stack.Navigator id="HomeStack" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="EventDetail" component={Opened} />
        <Stack.Screen name="ScheduleForm" component={ScheduleForm} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
