/**
 * A navigation stand-in for the people screens' tests: one stack (the event screens' stack) with
 * the screens a test names, moves by route name wired to it, and a screen that shows the
 * parameters it was opened with, for routes whose screens live elsewhere.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { installRouteTables, type RouteName } from '../../../lib/navigation';
import { eventRouteParams, type EventTabProps } from '../../common/eventTab';

export type AnyScreen = ComponentType<StackScreenProps<ParamListBase>>;

/** Shows its route's name and parameters, so a test can read where a move led and with what. */
export function OpenedRoute({ navigation, route }: StackScreenProps<ParamListBase>) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={() => navigation.goBack()}>
      <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>
    </Pressable>
  );
}

export function openedParams(text: { props: { children?: unknown } }): Record<string, unknown> {
  return JSON.parse(String(text.props.children)) as Record<string, unknown>;
}

const Stack = createStackNavigator<ParamListBase, string>();

/** The stack of the screen last rendered, for moves a test makes as another screen would. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** Lets the stack finish a move: its cards animate on timers even without animations, and would otherwise update after the test. */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
}

export function renderStack(first: { name: RouteName; component: AnyScreen; params?: object }, others: Partial<Record<RouteName, AnyScreen>> = {}) {
  const names = [first.name, ...(Object.keys(others) as RouteName[])];
  installRouteTables({ HomeStack: Object.fromEntries(names.map((name) => [name, [name]])) });
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator id="HomeStack" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name={first.name} component={first.component} initialParams={first.params} />
        {Object.entries(others).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component!} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** A stand-in for the event screen that shows one tab, handing it what the event screen hands its tabs. */
export function asEventScreen(Tab: ComponentType<EventTabProps>): AnyScreen {
  return function EventScreen({ navigation, route }: StackScreenProps<ParamListBase>) {
    return <Tab navigation={navigation} route={route} event={eventRouteParams(route).event} />;
  };
}
