/**
 * Moves between screens by bare route name. The shell builds one table per navigator from its
 * navigation map (route name to the nested path that leads to it) and installs it here, so screens
 * can move to any route of their container without knowing how the stacks are nested, and without
 * importing the shell.
 */
import {
  CommonActions,
  DrawerActions,
  StackActions,
  useNavigation,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useMemo } from 'react';

export const ROUTE_NAMES = [
  // drawer routes
  'Event',
  'UpcomingEvents',
  'MyProfile',
  'Feedback',
  // modal stacks
  'Login',
  'Register',
  'EditProfile',
  'EventsList',
  'PublicEventsList',
  'Home',
  'ForgotPassword',
  'ListOfNotifications',
  'PublicEvents',
  // inner stacks
  'Events',
  'EventDetail',
  'ScheduleLists',
  'ScheduleList',
  'EventEdit',
  'ScheduleForm',
  'GroupAdd',
  'ContactDetails',
  'ContactAdd',
  'SpeakerAdd',
  'SpeakerDetails',
  'ResourceAdd',
  'ResourceList',
  'LocationList',
  'LocationAdd',
  'NotificationAdd',
  'QRCode',
  'ResourceViewer',
  'LocationViewer',
  'Changes',
  'Registration',
  'ScheduleDetails',
  'PlanChanges',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export const NAVIGATOR_IDS = [
  'MainDrawer',
  'VisitorDrawer',
  'MainStack',
  'VisitorStack',
  'EventsListStack',
  'HomeStack',
  'PublicEventsStack',
  'EditProfileStack',
  'RegisterStack',
  'ForgotPasswordStack',
  'NotificationsStack',
] as const;

export type NavigatorId = (typeof NAVIGATOR_IDS)[number];

/** Stands for "the drawer route that is open now": every drawer route shows its own copy of one stack. */
export const FOCUSED_ROUTE = '<focused>';

export type PathStep = RouteName | typeof FOCUSED_ROUTE;
/** The route names to follow from one navigator down to the wanted route; the first is the navigator's own. */
export type RoutePath = readonly PathStep[];
export type RouteTable = Partial<Record<RouteName, RoutePath>>;
export type RouteTables = Partial<Record<NavigatorId, RouteTable>>;

let tables: RouteTables = {};

export function installRouteTables(next: RouteTables): void {
  tables = next;
}

export type RouteParams = Record<string, unknown>;

type AnyState = NavigationState | PartialState<NavigationState>;

/** The parts of a navigation object a move needs; every screen's and header's navigation has them. */
export interface NavigationLike {
  getId(): string | undefined;
  getParent(): NavigationLike | undefined;
  getState(): AnyState | undefined;
  dispatch(
    action: CommonActions.Action | ReturnType<typeof StackActions.pop> | ReturnType<typeof StackActions.push> | ReturnType<typeof DrawerActions.openDrawer>,
  ): void;
}

function navigateAction(name: string, params: RouteParams | undefined, target: string | undefined, merge = true) {
  // pop: a route already open in the stack is returned to and the screens above it close;
  // merge: parameters that a screen set on that route (a title) stay unless replaced.
  const action = CommonActions.navigate(name, params, { pop: true, merge });
  return target === undefined ? action : { ...action, target };
}

const NESTED_PARAMS = new Set(['screen', 'params', 'initial', 'path', 'state']);

/**
 * A route's own parameters without the nested-navigation ones of an earlier move: left in
 * place, those would send its navigator back to the screen that earlier move asked for.
 */
function ownParams(params: object | undefined): RouteParams | undefined {
  const own = Object.entries(params ?? {}).filter(([name]) => !NESTED_PARAMS.has(name));
  return own.length ? Object.fromEntries(own) : undefined;
}

/**
 * Nested navigation parameters for routes whose navigators are not mounted yet. A stack opened
 * this way keeps its first screen underneath the wanted one (`initial: false`), as it would had
 * the person walked there.
 */
function nestedParams(steps: readonly string[], params: RouteParams | undefined): RouteParams | undefined {
  if (steps.length === 0) return params;
  return { screen: steps[0], params: nestedParams(steps.slice(1), params), initial: false };
}

function follow(navigation: NavigationLike, path: RoutePath, params: RouteParams | undefined): void {
  let state = navigation.getState();
  const steps: string[] = [];
  for (const step of path) {
    if (step === FOCUSED_ROUTE) {
      const routes = state?.routes ?? [];
      steps.push(routes[state?.index ?? 0]?.name ?? '');
    } else {
      steps.push(step);
    }
  }

  // Go down through the navigators that are mounted, returning to each route on the way; the
  // rest of the path is handed over as nested parameters.
  let target = state?.key;
  let index = 0;
  while (index < steps.length - 1 && state) {
    const name = steps[index];
    const route = [...state.routes].reverse().find((r) => r.name === name);
    const child = route?.state;
    if (!child || typeof child.key !== 'string') break;
    navigation.dispatch(navigateAction(name, ownParams(route?.params), target, false));
    state = child;
    target = child.key;
    index += 1;
  }
  const last = steps[index];
  const rest = steps.slice(index + 1);
  const open = rest.length === 0 && state ? [...state.routes].reverse().find((r) => r.name === last) : undefined;
  if (open) {
    // Returning to an open route: its own parameters stay unless replaced, stale nested ones go.
    const kept = ownParams(open.params);
    navigation.dispatch(navigateAction(last, kept || params ? { ...kept, ...params } : undefined, target, false));
  } else {
    navigation.dispatch(navigateAction(last, nestedParams(rest, params), target));
  }
}

/**
 * Moves to `name`: looked for in the navigator of the calling screen, then in the navigators
 * around it, each time in its own routes first and then in the navigators nested in them.
 * A name the container does not hold does nothing; the result says whether a move was made.
 */
export function navigateByName(navigation: NavigationLike, name: string, params?: RouteParams): boolean {
  for (let nav: NavigationLike | undefined = navigation; nav; nav = nav.getParent()) {
    const id = nav.getId() as NavigatorId | undefined;
    const path = id ? tables[id]?.[name as RouteName] : undefined;
    if (path) {
      follow(nav, path, params);
      return true;
    }
  }
  return false;
}

/**
 * Opens a new screen of `name` on top, even where one of that name is open already (a folder
 * opened from a folder): a move by name would return to the open one instead.
 */
export function pushByName(navigation: NavigationLike, name: string, params?: RouteParams): boolean {
  for (let nav: NavigationLike | undefined = navigation; nav; nav = nav.getParent()) {
    const id = nav.getId() as NavigatorId | undefined;
    const path = id ? tables[id]?.[name as RouteName] : undefined;
    if (!path) continue;
    // Only a route of this very stack can be pushed; one further away is moved to by name.
    if (path.length === 1) nav.dispatch({ ...StackActions.push(name, params), target: nav.getState()?.key } as ReturnType<typeof StackActions.push>);
    else follow(nav, path, params);
    return true;
  }
  return false;
}

/** Closes the top screen of the stack that holds the caller (or of the stack around it). */
export function goBack(navigation: NavigationLike): void {
  navigation.dispatch(CommonActions.goBack());
}

export function openDrawer(navigation: NavigationLike): void {
  navigation.dispatch(DrawerActions.openDrawer());
}

/** Sets parameters of the route that holds the caller's stack, e.g. the header title of the event screens. */
export function setEnclosingRouteParams(navigation: NavigationLike, params: RouteParams): void {
  const parent = navigation.getParent() as (NavigationLike & { setParams?(p: RouteParams): void }) | undefined;
  parent?.setParams?.(params);
}

export interface AppNavigation {
  navigate(name: RouteName, params?: RouteParams): boolean;
  /** A new screen on top, also when one of that name is open. */
  push(name: RouteName, params?: RouteParams): boolean;
  goBack(): void;
  openDrawer(): void;
  setEnclosingRouteParams(params: RouteParams): void;
}

/** The moves a screen makes, bound to its own navigation object. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation() as unknown as NavigationLike;
  return useMemo(
    () => ({
      navigate: (name, params) => navigateByName(navigation, name, params),
      push: (name, params) => pushByName(navigation, name, params),
      goBack: () => goBack(navigation),
      openDrawer: () => openDrawer(navigation),
      setEnclosingRouteParams: (params) => setEnclosingRouteParams(navigation, params),
    }),
    [navigation],
  );
}
