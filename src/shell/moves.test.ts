import { installRouteTables, navigateByName, type NavigationLike } from '../lib/navigation';
import { buildRouteTables } from './navigationMap';

type State = { key: string; index: number; routes: { name: string; params?: object; state?: State }[] };

/** A navigation object of one navigator in a tree of states; it records what is dispatched through it. */
function navigator(id: string, state: State, parent?: NavigationLike, sent: unknown[] = []): NavigationLike & { sent: unknown[] } {
  return {
    sent,
    getId: () => id,
    getParent: () => parent,
    getState: () => state as never,
    dispatch: (action) => {
      sent.push(action);
    },
  };
}

const moves = (sent: unknown[]) =>
  sent.map((a) => {
    const { payload, target } = a as { payload: { name: string; params?: unknown }; target?: string };
    return { target, name: payload.name, params: payload.params };
  });

beforeAll(() => installRouteTables(buildRouteTables()));

describe('moves by route name', () => {
  const home: State = { key: 'home-stack', index: 1, routes: [{ name: 'Events' }, { name: 'EventDetail' }] };
  const main: State = {
    key: 'main-stack',
    index: 2,
    routes: [{ name: 'Login' }, { name: 'Home', state: home }, { name: 'ListOfNotifications', state: { key: 'inbox', index: 0, routes: [{ name: 'ListOfNotifications' }] } }],
  };

  it('returns through the stacks around the caller to a route that is open, then moves inside it', () => {
    const sent: unknown[] = [];
    const mainNav = navigator('MainStack', main, undefined, sent);
    const inbox = navigator('NotificationsStack', main.routes[2].state!, mainNav, sent);
    expect(navigateByName(inbox, 'EventDetail', { eventId: 12 })).toBe(true);
    expect(moves(sent)).toEqual([
      { target: 'main-stack', name: 'Home', params: undefined },
      { target: 'home-stack', name: 'EventDetail', params: { eventId: 12 } },
    ]);
  });

  it('drops the nested parameters an earlier move left on a route, so its stack does not go back to that screen', () => {
    const stale = { screen: 'EventDetail', params: { eventId: 1 }, initial: false, title: 'Harbourfront' };
    const homeNow: State = { key: 'home-stack', index: 0, routes: [{ name: 'Events' }] };
    const mainNow: State = {
      key: 'main-stack',
      index: 2,
      routes: [{ name: 'Login' }, { name: 'Home', params: stale, state: homeNow }, { name: 'EventsList', state: { key: 'list', index: 0, routes: [{ name: 'EventsList' }] } }],
    };
    const sent: unknown[] = [];
    const mainNav = navigator('MainStack', mainNow, undefined, sent);
    const list = navigator('EventsListStack', mainNow.routes[2].state!, mainNav, sent);
    navigateByName(list, 'EventDetail', { eventId: 3 });
    expect(moves(sent)).toEqual([
      { target: 'main-stack', name: 'Home', params: { title: 'Harbourfront' } },
      { target: 'home-stack', name: 'EventDetail', params: { eventId: 3 } },
    ]);
    navigateByName(list, 'Home');
    expect(moves(sent)[2]).toEqual({ target: 'main-stack', name: 'Home', params: { title: 'Harbourfront' } });
  });

  it('opens a stack that is not open yet on its first screen, with the wanted one over it', () => {
    const signedOut: State = { key: 'main-stack', index: 0, routes: [{ name: 'Login' }] };
    const nav = navigator('MainStack', signedOut);
    navigateByName(nav, 'ScheduleForm');
    expect(moves(nav.sent)).toEqual([
      { target: 'main-stack', name: 'Home', params: { screen: 'ScheduleForm', params: undefined, initial: false } },
    ]);
  });

  it('moves from the side menu inside the open copy of the stack', () => {
    const drawer: State = { key: 'drawer', index: 0, routes: [{ name: 'Event', state: main }, { name: 'UpcomingEvents' }] };
    const nav = navigator('MainDrawer', drawer);
    navigateByName(nav, 'Login');
    expect(moves(nav.sent)).toEqual([
      { target: 'drawer', name: 'Event', params: undefined },
      { target: 'main-stack', name: 'Login', params: undefined },
    ]);
  });

  it('does nothing for a name the container does not hold', () => {
    const visitor: State = { key: 'visitor-stack', index: 0, routes: [{ name: 'PublicEvents' }] };
    const nav = navigator('VisitorStack', visitor);
    expect(navigateByName(nav, 'EventsList')).toBe(false);
    expect(nav.sent).toEqual([]);
  });
});
