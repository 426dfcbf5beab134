/**
 * The places screens in a small stand-in for the event screens' stack: the locations tab on the
 * event screen and the real location form. The service is the real client with its calls replaced
 * by a scripted in-memory one; every call is a Jest spy, so a test reads what reached the service
 * from `ApiClient.<call>.mock.calls`.
 */
import { readListsThroughApiClient } from '../../../service/testing/wholeListReads';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Id } from '../../../lib/ids';
import { installRouteTables, type RouteName } from '../../../lib/navigation';
import { fakeKeyValueStorage, fakeSecureStorage } from '../../../platform/fakes';
import { ApiClient } from '../../../service/ApiClient';
import { clientCalls } from '../../../service/testing/clientCalls';
import { configureReplay } from '../../../store/replay';
import type { EventRecord } from '../../common/eventTab';
import { LocationForm } from '../LocationForm';
import { LocationList } from '../LocationList';
import type { Category, LocationRecord } from '../records';

const Stack = createStackNavigator();
const ROUTES: RouteName[] = ['EventDetail', 'LocationAdd', 'LocationViewer'];

export const CATEGORY_LIST: Category[] = [
  { id: 1, category: 'Venue' },
  { id: 2, category: 'Meeting Rooms' },
  { id: 3, category: 'Hotel' },
  { id: 4, category: 'Restaurant' },
];

export interface PlacesHeld {
  locations: LocationRecord[];
  categories: Category[];
  groups: { id: Id; name: string; events_id?: Id }[];
}

/** The places service of one event: lists answer from what it holds, writes change it. */
export function placesService(initial: Partial<PlacesHeld> = {}): PlacesHeld {
  const held: PlacesHeld = { locations: [], categories: CATEGORY_LIST, groups: [], ...initial };
  configureReplay({ api: clientCalls });
  let nextId = 700;
  const copy = <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  readListsThroughApiClient();
  jest.spyOn(ApiClient, 'getLocations').mockImplementation(async () => copy(held.locations));
  jest.spyOn(ApiClient, 'getCategories').mockImplementation(async () => copy(held.categories));
  jest.spyOn(ApiClient, 'getGroupsOtherTabs').mockImplementation(async () => copy(held.groups));
  jest.spyOn(ApiClient, 'getGroups').mockImplementation(async () => copy(held.groups));
  jest.spyOn(ApiClient, 'deleteLocation').mockImplementation(async (_token, id) => {
    held.locations = held.locations.filter((l) => String(l.id) !== String(id));
    return { success: true };
  });
  jest.spyOn(ApiClient, 'createUpdateLocations').mockImplementation(async (_token, record, id) => {
    const stored = { ...(record as LocationRecord), id: (id ?? (nextId += 1)) as Id };
    held.locations =
      id === undefined || id === null ? [...held.locations, stored] : held.locations.map((l) => (String(l.id) === String(id) ? stored : l));
    return stored;
  });
  return held;
}

export function signedIn(online = true): void {
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  fakeKeyValueStorage.data.set('Connectivity', JSON.stringify(online));
  fakeKeyValueStorage.data.set('Categories', JSON.stringify(CATEGORY_LIST));
}

function routeTables() {
  installRouteTables({ HomeStack: Object.fromEntries(ROUTES.map((name) => [name, [name]])) });
}

function Returned() {
  return <Text>EventDetail opened</Text>;
}

/** The locations tab on an event screen, with the form it opens. */
export function renderLocationsTab(event: EventRecord, eventId: Id = event.id) {
  routeTables();
  return render(
    <NavigationContainer>
      <Stack.Navigator id="HomeStack" initialRouteName="EventDetail" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="EventDetail" initialParams={{ event, eventId }}>
          {(props: StackScreenProps<ParamListBase>) => <LocationList route={props.route} event={event} />}
        </Stack.Screen>
        <Stack.Screen name="LocationAdd" component={LocationForm} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The form alone, opened with these parameters, over an event screen that says when the form went back. */
export function renderLocationForm(params: Record<string, unknown>) {
  routeTables();
  return render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'EventDetail' }, { name: 'LocationAdd', params }] }}>
      <Stack.Navigator id="HomeStack" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="EventDetail" component={Returned} />
        <Stack.Screen name="LocationAdd" component={LocationForm} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
