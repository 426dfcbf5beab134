/**
 * The browser build's addresses: each screen has one, so that the browser's back and forward
 * buttons move between the app's screens and a reload comes back to where the person was. An
 * address holds ids only (the event's, and the record's a screen shows), never a record or a
 * token: a screen's other parameters stay in the navigation history of the running app.
 */
import type { Id } from '../lib/ids';
import type { RouteName, RouteParams } from '../lib/navigation';
import { NAVIGATION_MAP, type MapRoute } from './navigationMap';

/** The first part of each screen's address. */
const SEGMENTS: Partial<Record<RouteName, string>> = {
  Login: 'sign-in',
  Register: 'register',
  Registration: 'register',
  ForgotPassword: 'forgot-password',
  EditProfile: 'profile',
  Events: 'events',
  EventDetail: 'event',
  ScheduleLists: 'event',
  ScheduleList: 'schedule',
  EventEdit: 'edit-event',
  ScheduleForm: 'schedule-item',
  GroupAdd: 'group',
  ContactDetails: 'contact',
  ContactAdd: 'contact-form',
  SpeakerAdd: 'speaker-form',
  SpeakerDetails: 'speakers',
  ResourceAdd: 'resource-form',
  ResourceList: 'resources',
  LocationList: 'places',
  LocationAdd: 'place-form',
  NotificationAdd: 'announcement-form',
  QRCode: 'badge',
  ResourceViewer: 'document',
  LocationViewer: 'directions',
  Changes: 'changes',
  ListOfNotifications: 'inbox',
};

/** The records whose id a screen's address carries, by the parameter that holds them. */
const RECORD_PARAMS = ['schedule', 'contact', 'group', 'location', 'resource', 'speaker', 'notification'] as const;

interface StateLike {
  index?: number;
  routes: readonly { name: string; params?: object; state?: StateLike }[];
}

function idText(value: unknown): string | undefined {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^[\w-]{1,64}$/.test(value)) ? String(value) : undefined;
}

/** The routes open from the container down to the screen shown, with a navigator's first screen where it has not drawn yet. */
function shownRoutes(state: StateLike | undefined): { name: string; params?: RouteParams }[] {
  const chain: { name: string; params?: RouteParams }[] = [];
  for (let level = state; level && level.routes.length > 0; ) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    chain.push({ name: route.name, params: route.params as RouteParams | undefined });
    level = route.state;
  }
  for (let last = chain[chain.length - 1]; last; ) {
    const host = Object.values(NAVIGATION_MAP).flatMap((n) => n.routes as MapRoute[]).find((r) => r.name === last!.name && r.child);
    const first = host?.child ? NAVIGATION_MAP[host.child].routes[0] : undefined;
    if (!first || chain.length > 8) break;
    // Its first screen takes the parameters its navigator was opened with.
    last = { name: first.name, params: last.params };
    chain.push(last);
  }
  return chain;
}

/** The address of the screen a navigation state shows. */
export function addressOf(state: StateLike | undefined): string {
  const chain = shownRoutes(state);
  const screen = chain[chain.length - 1];
  if (!screen) return '/';
  const params = screen.params ?? {};
  if (screen.name === 'EventsList') return params.public === 'public' ? '/upcoming' : '/discover';
  const segment = SEGMENTS[screen.name as RouteName];
  if (!segment) return '/';
  const parts = [segment];
  // The event of the screen, or of the screens it was opened from.
  const eventId = [...chain].reverse().map((r) => idText(r.params?.eventId) ?? idText((r.params?.event as { id?: unknown } | undefined)?.id)).find(Boolean);
  if (eventId) parts.push(eventId);
  const record = RECORD_PARAMS.map((name) => idText((params[name] as { id?: unknown } | undefined)?.id)).find(Boolean) ?? idText(params.speakerId);
  if (record && eventId) parts.push(record);
  return `/${parts.join('/')}`;
}

/** Where a reload on an address goes: the screen, or the nearest one above it that its address can open again. */
export type AddressTarget =
  | { route: 'EventDetail'; eventId: Id }
  | { route: 'EventsList' | 'PublicEventsList' | 'Changes' | 'ListOfNotifications' | 'EditProfile' | 'ForgotPassword' | 'Register'; params?: RouteParams };

const SIMPLE: Record<string, AddressTarget> = {
  discover: { route: 'EventsList' },
  upcoming: { route: 'PublicEventsList', params: { public: 'public' } },
  changes: { route: 'Changes' },
  inbox: { route: 'ListOfNotifications' },
  profile: { route: 'EditProfile' },
  'forgot-password': { route: 'ForgotPassword' },
  register: { route: 'Register' },
};

const EVENT_SEGMENTS = new Set(
  Object.entries(SEGMENTS)
    .filter(([name]) => NAVIGATION_MAP.HomeStack.routes.some((r) => r.name === name) && !['Events', 'Changes'].includes(name))
    .map(([, segment]) => segment),
);

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

export function parseAddress(path: string): AddressTarget | undefined {
  const [segment, eventId] = path.split(/[?#]/)[0].split('/').filter((part) => part !== '').map(decoded);
  if (segment === undefined) return undefined;
  // Every screen of an event comes back as the event: its forms and details need the records they were opened with.
  if (EVENT_SEGMENTS.has(segment)) return eventId !== undefined && idText(eventId) ? { route: 'EventDetail', eventId } : undefined;
  return SIMPLE[segment];
}
