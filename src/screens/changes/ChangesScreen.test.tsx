import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installRouteTables } from '../../lib/navigation';
import { fakeAlerts, fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { offlineMark } from '../../store/offlineMark';
import { offlineAdd, offlineDelete } from '../../store/offlineRules';
import { requestReplay } from '../../store/replay';
import { scriptService } from '../account/testing/scriptedService';
import { ChangesScreen, DISCARD_QUESTION, NOTHING_WAITS } from './ChangesScreen';

type Rec = Record<string, unknown>;
const Stack = createStackNavigator<ParamListBase, string>();

function Opened({ route }: StackScreenProps<ParamListBase>) {
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

function renderChanges() {
  installRouteTables({ HomeStack: { Changes: ['Changes'], ScheduleForm: ['ScheduleForm'] } });
  return render(
    <NavigationContainer>
      <Stack.Navigator id="HomeStack" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Changes" component={ChangesScreen} />
        <Stack.Screen name="ScheduleForm" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const put = (key: string, value: unknown) => fakeKeyValueStorage.data.set(key, JSON.stringify(value));
const attention = () => (fakeKeyValueStorage.json('NeedsAttention@3') as Rec[] | undefined) ?? [];

beforeEach(() => {
  put('userId', 3);
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  put('this.tempData@private', [{ id: 12, name: 'Harbourfront Tech Summit' }]);
});

/** One schedule item the service refuses, and one contact deletion that waits offline. */
async function refusedAndWaiting() {
  put('Connectivity', true);
  scriptService({ 'POST /api/schedule/save': { status: 422, body: { error: 'Record 1: activity_title is too long.' } }, 'POST /api/schedule': { status: 422, body: { error: 'activity_title is too long.' } } });
  await offlineAdd('schedules', 12, { activity_title: 'A very long title', events_id: 12, date: '03/10/2025' });
  await requestReplay();
  put('Connectivity', false);
  await offlineDelete('contacts', 12, { id: 8, first_name: 'Ada', last_name: 'Lovelace' });
}

it('lists refused and waiting changes by event, with the service’s message', async () => {
  await refusedAndWaiting();
  renderChanges();
  expect(await screen.findByText('Offline: 1 change needs attention')).toBeTruthy();
  expect(screen.getByText('Harbourfront Tech Summit')).toBeTruthy();
  expect(screen.getByText('A very long title')).toBeTruthy();
  expect(screen.getByText('Refused by the service: activity_title is too long.')).toBeTruthy();
  expect(screen.getByText('Ada Lovelace')).toBeTruthy();
  expect(screen.getByText(/^Contact deleted/)).toBeTruthy();
  expect(screen.getByText('Waiting to be sent')).toBeTruthy();
});

it('says that the phone held back a change that names a record which was not saved', async () => {
  put('Connectivity', false);
  const group = await offlineAdd('groups', 12, { name: 'Stage crew', events_id: 12 });
  await offlineAdd('contacts', 12, { first_name: 'Ada', last_name: 'Lovelace', events_id: 12, groups: [group.ok && group.record!.id] });
  await offlineDelete('groups', 12, group.ok ? group.record! : {});
  put('Connectivity', true);
  scriptService({});
  await requestReplay();
  renderChanges();
  expect(await screen.findByText('Not sent: The group it names was not saved. Choose the group again.')).toBeTruthy();
  expect(screen.getByLabelText('Edit Ada Lovelace')).toBeTruthy();
});

it('discards a refused change only after the person says so', async () => {
  await refusedAndWaiting();
  renderChanges();
  fireEvent.press(await screen.findByLabelText('Discard A very long title'));
  await waitFor(() => expect(fakeAlerts.messages).toEqual([DISCARD_QUESTION]));
  fakeAlerts.press('Cancel');
  expect(attention()).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Discard A very long title'));
  await waitFor(() => expect(fakeAlerts.shown).toHaveLength(1));
  fakeAlerts.press('Discard');
  await waitFor(() => expect(screen.queryByText('A very long title')).toBeNull());
  expect(attention()).toEqual([]);
  expect(fakeKeyValueStorage.json('schedules@12')).toEqual([]);
});

it('takes back a waiting change that has not gone out', async () => {
  await refusedAndWaiting();
  renderChanges();
  fireEvent.press(await screen.findByLabelText('Discard Ada Lovelace'));
  await waitFor(() => expect(fakeAlerts.shown).toHaveLength(1));
  fakeAlerts.press('Discard');
  await waitFor(() => expect(screen.queryByText('Ada Lovelace')).toBeNull());
  expect(fakeKeyValueStorage.data.has('DeleteContacts')).toBe(false);
});

it('retries a refused change under a new key, and opens its form to edit it', async () => {
  await refusedAndWaiting();
  const [refusal] = attention();
  renderChanges();
  fireEvent.press(await screen.findByLabelText('Edit A very long title'));
  const params = JSON.parse(String((await screen.findByTestId('opened-ScheduleForm')).props.children)) as Rec;
  expect(params).toMatchObject({ eventId: 12, event: { name: 'Harbourfront Tech Summit' }, schedule: { activity_title: 'A very long title' } });
  expect(offlineMark(params.schedule)).toMatchObject({ retryOf: refusal.id, provisional: true });
});

it('says when nothing waits', async () => {
  put('Connectivity', true);
  renderChanges();
  expect(await screen.findByText('All changes sent')).toBeTruthy();
  expect(screen.getByText(NOTHING_WAITS)).toBeTruthy();
});

it('puts a refused change back in its queue on Retry', async () => {
  await refusedAndWaiting();
  const [refusal] = attention();
  renderChanges();
  fireEvent.press(await screen.findByLabelText('Retry A very long title'));
  await waitFor(() => expect(attention()).toEqual([]));
  const [queued] = fakeKeyValueStorage.json('AddSchedules') as Rec[];
  expect(queued).toMatchObject({ activity_title: 'A very long title' });
  expect(offlineMark(queued)?.key).not.toBe(refusal.id);
});
