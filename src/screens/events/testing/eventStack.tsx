import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';

import { installRouteTables, type RouteName, type RouteParams } from '../../../lib/navigation';

/** Where a screen under test moved, with the parameters it passed: a stand-in for a screen of another Part. */
export function routeEcho(name: string) {
  function Echo({ route }: { route: { params?: RouteParams } }) {
    return <Text testID={`route-${name}`}>{JSON.stringify(route.params ?? {})}</Text>;
  }
  return Echo;
}

export function echoedParams(text: ReactTestInstance): RouteParams {
  return JSON.parse(String(text.props.children)) as RouteParams;
}

/** The test's hold on the stack: `stack.goBack()` as the header's back control would. */
export const stack = createNavigationContainerRef<ParamListBase>();

/**
 * One stack holding the given screens, its first screen opened with `params`, and moves by bare
 * route name resolved within it, as the shell's tables would.
 */
export function renderStack(screens: Partial<Record<RouteName, ComponentType<never>>>, params?: RouteParams) {
  const names = Object.keys(screens) as RouteName[];
  installRouteTables({ HomeStack: Object.fromEntries(names.map((n) => [n, [n]])) });
  const Stack = createStackNavigator<ParamListBase>();
  return render(
    <NavigationContainer ref={stack}>
      <Stack.Navigator id="HomeStack">
        {names.map((name, index) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name] as ComponentType<object>}
            initialParams={index === 0 ? params : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
