import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeKeyValueStorage } from '../../platform/fakes';
import { useLargeText } from '../../platform/textScale';
import type { EventTabProps } from '../common/eventTab';
import { EventDetail, type EventTabMap } from './EventDetail';

jest.mock('../../platform/textScale', () => ({ ...jest.requireActual('../../platform/textScale'), useLargeText: jest.fn(() => false) }));

const SPRING_CUP = { id: 12, name: 'Spring Cup' };
const created: string[] = [];

function tab(name: string) {
  return function Tab({ event }: EventTabProps) {
    useEffect(() => {
      created.push(name);
    }, []);
    return <Text>{`${name} of ${String(event.name)}`}</Text>;
  };
}
/** A home tab that reads its event again, as after the editor renamed it. */
function RereadingHome({ event, onEventChanged }: EventTabProps) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onEventChanged?.({ ...event, name: 'Spring Cup 2027' })}>
      <Text>{`read ${String(event.name)} again`}</Text>
    </Pressable>
  );
}
const TABS: EventTabMap = { HOME: tab('home'), SPEAKERS: tab('speakers') };

const root = createNavigationContainerRef<ParamListBase>();

/** The event screen inside a stack whose host route shows the `title` parameter, as the shell's header does. */
function openEvent(event: { id: number; name: string } = SPRING_CUP, tabs: EventTabMap = TABS) {
  const Outer = createStackNavigator<ParamListBase>();
  const Inner = createStackNavigator<ParamListBase>();
  function HomeStack() {
    return (
      <Inner.Navigator screenOptions={{ headerShown: false }}>
        <Inner.Screen name="EventDetail" initialParams={{ event, eventId: event.id, public: false }}>
          {(props) => <EventDetail {...props} tabs={tabs} />}
        </Inner.Screen>
      </Inner.Navigator>
    );
  }
  render(
    <NavigationContainer ref={root}>
      <Outer.Navigator>
        <Outer.Screen
          name="Home"
          component={HomeStack}
          options={({ route }) => ({ title: `title: ${String((route.params as { title?: string } | undefined)?.title)}` })}
        />
      </Outer.Navigator>
    </NavigationContainer>,
  );
}

const storeProfile = (type: number) => fakeKeyValueStorage.data.set('USERINFO', JSON.stringify({ id: 7, type }));
const barLabels = () => ['HOME', 'SCHEDULE', 'LOCATIONS'].filter((l) => screen.queryByRole('button', { name: l }));

function panelLabels(): string[] {
  const panel = screen.getByTestId('tab-panel');
  return screen.getAllByRole('button').filter((b) => isInside(b, panel)).map((b) => textOf(b));
}

function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let n = node.parent as { parent: unknown } | null; n; n = n.parent as { parent: unknown } | null) if (n === ancestor) return true;
  return false;
}

function textOf(node: { props: { children?: unknown }; children: unknown[] }): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c as never))).join('');
}

beforeEach(() => {
  created.length = 0;
});

describe('event screen', () => {
  it.each<[string, number | undefined, string[]]>([
    ['an administrator', 1, ['CONTACTS', 'RESOURCES', 'SPEAKERS', 'NOTIFICATIONS', 'GROUPS', 'PARTNERS']],
    ['an event manager', 2, ['CONTACTS', 'RESOURCES', 'SPEAKERS', 'NOTIFICATIONS', 'GROUPS', 'PARTNERS']],
    ['a participant', 3, ['CONTACTS', 'RESOURCES', 'SPEAKERS', 'PARTNERS']],
    ['an event administrator', 4, ['CONTACTS', 'RESOURCES', 'SPEAKERS', 'NOTIFICATIONS', 'GROUPS', 'PARTNERS']],
    ['a user of type 5', 5, ['SPEAKERS']],
    ['a type no constant names', 9, ['CONTACTS', 'RESOURCES', 'SPEAKERS', 'NOTIFICATIONS', 'GROUPS', 'PARTNERS']],
    ['a visitor', undefined, []],
  ])('gives %s HOME, SCHEDULE, LOCATIONS in the bar and the rest of the type’s tabs under MORE', async (_who, type, more) => {
    if (type !== undefined) storeProfile(type);
    openEvent();
    expect(await screen.findByText('home of Spring Cup')).toBeTruthy();
    expect(barLabels()).toEqual(['HOME', 'SCHEDULE', 'LOCATIONS']);
    fireEvent.press(screen.getByRole('button', { name: 'MORE', expanded: false }));
    await waitFor(() => expect(panelLabels()).toEqual(more));
    expect(screen.getByRole('button', { name: 'LESS', expanded: true })).toBeTruthy();
  });

  it('with large text keeps the bar to HOME and SCHEDULE beside MORE, LOCATIONS first under it', async () => {
    jest.mocked(useLargeText).mockReturnValue(true);
    storeProfile(3);
    openEvent();
    expect(await screen.findByText('home of Spring Cup')).toBeTruthy();
    expect(barLabels()).toEqual(['HOME', 'SCHEDULE']);
    fireEvent.press(screen.getByRole('button', { name: 'MORE' }));
    await waitFor(() => expect(panelLabels()[0]).toBe('LOCATIONS'));
    jest.mocked(useLargeText).mockReturnValue(false);
  });

  it('titles the header with the event, then with each chosen tab, and closes the panel on a choice', async () => {
    storeProfile(2);
    openEvent();
    expect(await screen.findByText('title: Spring Cup')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'MORE' }));
    await waitFor(() => expect(panelLabels()).toContain('SPEAKERS'));
    fireEvent.press(screen.getByRole('button', { name: 'SPEAKERS' }));
    expect(await screen.findByText('speakers of Spring Cup')).toBeTruthy();
    expect(screen.getByText('title: Speakers')).toBeTruthy();
    expect(screen.queryByTestId('tab-panel')).toBeNull();
    expect(screen.getByRole('button', { name: 'MORE' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'SCHEDULE', selected: false }));
    // A tab that is not built yet names itself, under the bar's own button.
    await waitFor(() => expect(screen.getAllByText('SCHEDULE')).toHaveLength(2));
    expect(screen.getByText('title: Schedule')).toBeTruthy();
    // The chosen tab says so, and only it.
    expect(screen.getByRole('button', { name: 'SCHEDULE', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'HOME', selected: false })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'HOME' }));
    expect(await screen.findByText('title: Spring Cup')).toBeTruthy();
  });

  it('follows the event under its new name once the home tab has read it again', async () => {
    storeProfile(2);
    openEvent(SPRING_CUP, { ...TABS, HOME: RereadingHome });
    expect(await screen.findByText('title: Spring Cup')).toBeTruthy();
    fireEvent.press(screen.getByText('read Spring Cup again'));
    expect(await screen.findByText('title: Spring Cup 2027')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'MORE' }));
    fireEvent.press(await screen.findByRole('button', { name: 'SPEAKERS' }));
    expect(await screen.findByText('speakers of Spring Cup 2027')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'HOME' }));
    expect(await screen.findByText('title: Spring Cup 2027')).toBeTruthy();
  });

  it('creates a tab afresh when another label is chosen, and keeps it when its own label is chosen again', async () => {
    openEvent();
    await screen.findByText('home of Spring Cup');
    fireEvent.press(screen.getByRole('button', { name: 'HOME' }));
    fireEvent.press(screen.getByRole('button', { name: 'LOCATIONS' }));
    fireEvent.press(screen.getByRole('button', { name: 'HOME' }));
    await screen.findByText('home of Spring Cup');
    expect(created).toEqual(['home', 'home']);
  });

  it('starts over on HOME under the new name when it is opened again for another event', async () => {
    openEvent();
    await screen.findByText('home of Spring Cup');
    fireEvent.press(screen.getByRole('button', { name: 'LOCATIONS' }));
    expect(await screen.findByText('title: Locations')).toBeTruthy();

    const autumnFair = { id: 15, name: 'Autumn Fair' };
    act(() => root.navigate('Home', { screen: 'EventDetail', params: { event: autumnFair, eventId: 15, public: false } }));
    expect(await screen.findByText('home of Autumn Fair')).toBeTruthy();
    expect(screen.getByText('title: Autumn Fair')).toBeTruthy();
  });
});
