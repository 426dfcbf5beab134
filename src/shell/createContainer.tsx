import { createDrawerNavigator } from '@react-navigation/drawer';
import { type LinkingOptions, NavigationContainer, type NavigationState, type ParamListBase } from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { useLargeText } from '../platform/textScale';
import { installRouteTables, type NavigatorId, type RouteName, type RouteParams } from '../lib/navigation';
import { PushRouting } from '../screens/notifications/PushRouting';
import { AgendaRouting } from '../screens/schedule/agenda/AgendaRouting';
import { Colors } from '../widgets/Colors';
import {
  buildRouteTables,
  NAVIGATION_MAP,
  SWIPE_BACK_OFF,
  type DrawerId,
  type InnerStackId,
  type ModalStackId,
} from './navigationMap';
import { addressOf } from './addresses';
import { HandedOver } from './handOver';
import { RestoreAddress } from './RestoreAddress';
import { screenFor } from './screens';
import { SideMenu } from './SideMenu';
import { headerStyle, headerTitleStyle, InnerStackHeader } from './StackHeader';

installRouteTables(buildRouteTables());

type ScreenComponent = ComponentType<StackScreenProps<ParamListBase>>;

/** Nested-navigation members are for the navigator, not for the first screen's parameters. */
function ownParams(params: object | undefined): RouteParams | undefined {
  if (!params) return undefined;
  const { screen: _screen, params: _params, initial: _initial, pop: _pop, merge: _merge, ...own } = params as RouteParams;
  return Object.keys(own).length > 0 ? own : undefined;
}

const innerStacks = new Map<InnerStackId, ScreenComponent>();

function innerStack(id: InnerStackId): ScreenComponent {
  const existing = innerStacks.get(id);
  if (existing) return existing;
  const Stack = createStackNavigator<ParamListBase, string>();
  const routes = NAVIGATION_MAP[id].routes;
  // The stack draws no header: the modal stack around it draws one from this stack's options.
  function InnerStack({ route }: StackScreenProps<ParamListBase>) {
    return (
      <Stack.Navigator id={id} screenOptions={{ headerShown: false, cardStyle: { backgroundColor: Colors.white } }}>
        {routes.map((r, index) => (
          <Stack.Screen
            key={r.name}
            name={r.name}
            component={screenFor(r.name)}
            // As the map's first screen, it takes the parameters the stack was opened with.
            initialParams={index === 0 ? ownParams(route.params) : undefined}
          />
        ))}
      </Stack.Navigator>
    );
  }
  InnerStack.displayName = id;
  innerStacks.set(id, InnerStack);
  return InnerStack;
}

const modalOptions: StackNavigationOptions = {
  // Each screen is presented over the previous one, sliding up.
  ...TransitionPresets.ModalSlideFromBottomIOS,
  headerStyle,
  headerTitleStyle,
  headerTintColor: Colors.headerTint,
  cardStyle: { backgroundColor: Colors.white },
};

function optionsFor(child: NavigatorId | undefined): StackNavigationOptions {
  if (!child) return { headerShown: false };
  const stack = child as InnerStackId;
  // The inbox's header has a back control and no title; an empty title would read as an empty heading.
  if (stack === 'NotificationsStack') return { title: '', headerTitle: () => null };
  return {
    header: (props) => <InnerStackHeader {...props} stack={stack} />,
    ...(SWIPE_BACK_OFF.has(stack) ? { gestureEnabled: false } : {}),
  };
}

function modalStack(id: ModalStackId): ScreenComponent {
  const Stack = createStackNavigator<ParamListBase, string>();
  const routes = NAVIGATION_MAP[id].routes;
  function ModalStack() {
    return (
      <Stack.Navigator id={id} screenOptions={modalOptions}>
        {routes.map((r) => (
          <Stack.Screen
            key={r.name}
            name={r.name}
            component={r.child ? innerStack(r.child as InnerStackId) : screenFor(r.name as RouteName)}
            options={optionsFor(r.child)}
          />
        ))}
      </Stack.Navigator>
    );
  }
  ModalStack.displayName = id;
  return ModalStack;
}

const DRAWER_WIDTH = 300;

/*
 * In the browser every screen has an address and a history entry, so that back and forward move
 * between the app's screens. Addresses are not turned back into screens here: the running app
 * keeps each entry's screens with their records, and a reload opens its screen by RestoreAddress.
 * Phones keep their own back button and history.
 */
const WEB_LINKING: LinkingOptions<ParamListBase> | undefined =
  Platform.OS === 'web' ? { prefixes: [], getPathFromState: (state) => addressOf(state), getStateFromPath: () => undefined } : undefined;

export interface ContainerProps {
  /** Opened for somebody who has just signed in on the visitor side. */
  handedOver?: boolean;
  onStateChange?: (state: NavigationState | undefined) => void;
}

/** One navigation container: a right-hand drawer, locked closed, whose routes each show a copy of the modal stack. */
export function createContainer(drawerId: DrawerId): ComponentType<ContainerProps> {
  const Drawer = createDrawerNavigator<ParamListBase, string>();
  const routes = NAVIGATION_MAP[drawerId].routes;
  const stacks = new Map(routes.map((r) => [r.child as ModalStackId, modalStack(r.child as ModalStackId)]));

  function Container({ handedOver = false, onStateChange }: ContainerProps) {
    // Large text needs the room of nearly the whole screen for the menu's entries to stay whole.
    const { width: screenWidth } = useWindowDimensions();
    const drawerWidth = useLargeText() ? Math.max(DRAWER_WIDTH, Math.min(screenWidth - 40, 420)) : DRAWER_WIDTH;
    return (
      <HandedOver.Provider value={handedOver}>
        <NavigationContainer
          onStateChange={onStateChange}
          // A move to a route that this container does not hold does nothing.
          onUnhandledAction={() => undefined}
          documentTitle={{ formatter: () => 'Event Companion' }}
          linking={WEB_LINKING}
        >
          <PushRouting navigatorId={drawerId} />
          {Platform.OS === 'web' && <RestoreAddress navigatorId={drawerId} afterSignIn={drawerId === 'MainDrawer'} />}
          <View style={styles.frame}>
            <Drawer.Navigator
              id={drawerId}
              drawerContent={(props) => <SideMenu {...props} />}
              screenOptions={{
                headerShown: false,
                drawerPosition: 'right',
                drawerType: 'front',
                drawerStyle: { width: drawerWidth },
                // Locked closed: only the menu symbol in a header opens it.
                swipeEnabled: false,
              }}
            >
              {routes.map((r) => (
                <Drawer.Screen key={r.name} name={r.name} component={stacks.get(r.child as ModalStackId)!} />
              ))}
            </Drawer.Navigator>
          </View>
          <AgendaRouting navigatorId={drawerId} />
        </NavigationContainer>
      </HandedOver.Provider>
    );
  }
  return Container;
}

const styles = StyleSheet.create({
  // The closed drawer waits beside the screen. Clipped, it takes no room: in a browser it would
  // otherwise widen the page, and focus or a scroll into view could pan the page towards it.
  frame: { flex: 1, overflow: (Platform.OS === 'web' ? 'clip' : 'hidden') as ViewStyle['overflow'] },
});
