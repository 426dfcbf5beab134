/**
 * The app's navigation map as data: which navigator holds which routes, and what each route
 * shows. The containers are built from it, and so are the tables that moves by route name use.
 */
import {
  FOCUSED_ROUTE,
  type NavigatorId,
  type RouteName,
  type RouteParams,
  type RoutePath,
  type RouteTable,
  type RouteTables,
} from '../lib/navigation';

export type InnerStackId =
  | 'EventsListStack'
  | 'HomeStack'
  | 'PublicEventsStack'
  | 'EditProfileStack'
  | 'RegisterStack'
  | 'ForgotPasswordStack'
  | 'NotificationsStack';
export type ModalStackId = 'MainStack' | 'VisitorStack';
export type DrawerId = 'MainDrawer' | 'VisitorDrawer';

/** A route either shows a screen (by its route name) or hosts a nested navigator. */
export interface MapRoute {
  name: RouteName;
  child?: NavigatorId;
}

export interface MapNavigator {
  kind: 'drawer' | 'modal' | 'inner';
  routes: readonly MapRoute[];
}

const screens = (...names: RouteName[]): MapRoute[] => names.map((name) => ({ name }));

const MAIN_STACK: MapRoute[] = [
  { name: 'Login' },
  { name: 'Register', child: 'RegisterStack' },
  { name: 'EditProfile', child: 'EditProfileStack' },
  { name: 'EventsList', child: 'EventsListStack' },
  { name: 'PublicEventsList', child: 'EventsListStack' },
  { name: 'Home', child: 'HomeStack' },
  { name: 'ForgotPassword', child: 'ForgotPasswordStack' },
  { name: 'ListOfNotifications', child: 'NotificationsStack' },
];

const VISITOR_STACK: MapRoute[] = [
  { name: 'PublicEvents', child: 'PublicEventsStack' },
  { name: 'Login' },
  { name: 'Register', child: 'RegisterStack' },
  { name: 'Home', child: 'HomeStack' },
  { name: 'ForgotPassword', child: 'ForgotPasswordStack' },
  { name: 'ListOfNotifications', child: 'NotificationsStack' },
];

export const NAVIGATION_MAP: Record<NavigatorId, MapNavigator> = {
  MainDrawer: {
    kind: 'drawer',
    routes: (['Event', 'UpcomingEvents', 'MyProfile', 'Feedback'] as const).map((name) => ({ name, child: 'MainStack' })),
  },
  VisitorDrawer: { kind: 'drawer', routes: [{ name: 'Event', child: 'VisitorStack' }] },
  MainStack: { kind: 'modal', routes: MAIN_STACK },
  VisitorStack: { kind: 'modal', routes: VISITOR_STACK },
  EventsListStack: { kind: 'inner', routes: screens('EventsList') },
  HomeStack: {
    kind: 'inner',
    routes: screens(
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
      'ScheduleDetails',
      'PlanChanges',
    ),
  },
  PublicEventsStack: { kind: 'inner', routes: screens('Events', 'Registration', 'EventDetail', 'ScheduleLists', 'ScheduleDetails') },
  EditProfileStack: { kind: 'inner', routes: screens('EditProfile') },
  RegisterStack: { kind: 'inner', routes: screens('Register') },
  ForgotPasswordStack: { kind: 'inner', routes: screens('ForgotPassword') },
  NotificationsStack: { kind: 'inner', routes: screens('ListOfNotifications') },
};

/** The route the modal stack of a container shows now, from the container's state. */
export function shownModalRoute(state: { index?: number; routes: readonly { name: string; state?: unknown }[] } | undefined): string | undefined {
  const drawerRoute = state?.routes[state.index ?? 0];
  const modal = drawerRoute?.state as { index?: number; routes: readonly { name: string }[] } | undefined;
  return modal?.routes[modal.index ?? modal.routes.length - 1]?.name;
}

export const CONTAINERS = {
  AppContainerWithLogin: { drawer: 'MainDrawer' },
  AppContainerWithoutLogin: { drawer: 'VisitorDrawer' },
} as const satisfies Record<string, { drawer: DrawerId }>;

/**
 * For one navigator: every route name reachable from it and the path that leads there. Its own
 * routes come first, then those of the navigators nested one level down, and so on; the first
 * path found for a name wins. A drawer's routes all show copies of one stack, so from a drawer a
 * nested name is looked for in the copy that is open.
 */
export function buildRouteTable(id: NavigatorId, map: Record<NavigatorId, MapNavigator> = NAVIGATION_MAP): RouteTable {
  const table: RouteTable = {};
  let level: { navigator: NavigatorId; prefix: RoutePath }[] = [{ navigator: id, prefix: [] }];
  const seen = new Set<NavigatorId>();
  while (level.length > 0) {
    const next: typeof level = [];
    for (const { navigator, prefix } of level) {
      const node = map[navigator];
      for (const route of node.routes) table[route.name] ??= [...prefix, route.name];
      const children = node.kind === 'drawer' ? node.routes.slice(0, 1) : node.routes;
      for (const route of children) {
        if (!route.child || seen.has(route.child)) continue;
        seen.add(route.child);
        const step = node.kind === 'drawer' ? FOCUSED_ROUTE : route.name;
        next.push({ navigator: route.child, prefix: [...prefix, step] });
      }
    }
    level = next;
  }
  return table;
}

export function buildRouteTables(map: Record<NavigatorId, MapNavigator> = NAVIGATION_MAP): RouteTables {
  const tables: RouteTables = {};
  for (const id of Object.keys(map) as NavigatorId[]) tables[id] = buildRouteTable(id, map);
  return tables;
}

export interface OpenRoute {
  name: string;
  params?: RouteParams | object;
}

function param(route: OpenRoute | undefined, name: string): unknown {
  return (route?.params as RouteParams | undefined)?.[name];
}

const HOME_TITLES: Partial<Record<RouteName, string>> = {
  Events: 'Discover Events',
  EventEdit: 'Update event',
  ScheduleForm: 'Add Activity',
  ContactDetails: 'Contact Details',
  SpeakerDetails: 'Speaker Details',
  ContactAdd: 'Add contact',
  SpeakerAdd: 'Add speaker',
  ResourceAdd: 'Add resource',
  ResourceList: 'Resources',
  LocationAdd: 'Add Location',
  NotificationAdd: 'Add Notification',
  QRCode: 'QR Code',
  ResourceViewer: 'View resource',
  LocationViewer: 'View location',
  Changes: 'Changes',
  ScheduleDetails: 'Session',
  PlanChanges: 'Your plan changed',
};

/** The header title of a `HomeStack` screen, from the stack's open routes (current route last). */
export function titleForRoute(routes: readonly OpenRoute[]): string {
  const current = routes[routes.length - 1];
  if (!current) return '';
  if (current.name === 'GroupAdd') {
    const first = routes.find((r) => r.name === 'GroupAdd');
    const viewOnly = param(first, 'viewOnly');
    return viewOnly !== undefined && viewOnly !== null && viewOnly !== false ? 'View group' : 'Add group';
  }
  return HOME_TITLES[current.name as RouteName] ?? '';
}

export type HeaderRight = 'notificationsAndMenu' | 'login' | 'nothing';

export interface HeaderPlan {
  title: string;
  back: boolean;
  right: HeaderRight;
}

/** Stacks whose screens must not be closed by a swipe; the others keep the platform's default. */
export const SWIPE_BACK_OFF: ReadonlySet<InnerStackId> = new Set(['EventsListStack', 'EditProfileStack', 'HomeStack']);

/**
 * What the modal stack's header shows over an inner stack: from the parameters of the route that
 * hosts the stack and the stack's open routes (current last). Null: the stack's default header.
 */
export function headerFor(stack: InnerStackId, hostParams: RouteParams | undefined, routes: readonly OpenRoute[]): HeaderPlan | null {
  const more = routes.length > 1;
  switch (stack) {
    case 'EventsListStack':
      return {
        title: hostParams?.public === 'public' ? 'Upcoming Events' : 'Discover Events',
        back: true,
        right: 'nothing',
      };
    case 'EditProfileStack':
      return { title: 'Edit Profile', back: true, right: 'nothing' };
    case 'HomeStack': {
      const title = hostParams?.title;
      const current = routes[routes.length - 1]?.name;
      // The Changes screen names itself wherever it is opened from.
      const eventTitle = title !== undefined && title !== null && (routes.length === 2 || routes.length === 3) && current !== 'Changes';
      return {
        title: eventTitle ? String(title) : titleForRoute(routes),
        back: more,
        right: 'notificationsAndMenu',
      };
    }
    case 'PublicEventsStack':
      return { title: 'Upcoming Events', back: more, right: 'login' };
    case 'RegisterStack':
      return { title: 'Register', back: more, right: 'login' };
    case 'ForgotPasswordStack':
      return { title: 'Forgot Password', back: more, right: 'login' };
    case 'NotificationsStack':
      return null;
  }
}
