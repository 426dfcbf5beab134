/*
 * Checks both directions of the address mapping: from a navigation state to the path shown, and
 * from a path to the screen a reload opens. The two are not inverses, as a form's path leads back
 * to its event.
 */
import { addressOf, parseAddress } from './addresses';

/** A navigation state from the container down: each entry a route name with its parameters. */
function opened(...routes: [string, object?][]): object {
  // Built from the innermost route outwards, so each level can hold the one below: ['Event'],
  // ['Home'] gives Event with Home in its state.
  return routes.reduceRight<object | undefined>(
    (child, [name, params]) => ({ index: 0, routes: [{ name, params, ...(child ? { state: child } : {}) }] }),
    undefined,
  )!;
}

const SUMMIT = { id: 1, name: 'Summit' };

describe('the address of each screen', () => {
  // Home alone resolves through the navigation map to its stack's first screen. In the last row
  // the id "x y" has a space, so only the event's id remains.
  it.each<[string, object, string]>([
    ['the login screen', opened(['Event'], ['Login']), '/sign-in'],
    ['Home before its stack has drawn', opened(['Event'], ['Home']), '/events'],
    ['an event', opened(['Event'], ['Home'], ['EventDetail', { event: SUMMIT, eventId: 1, public: false }]), '/event/1'],
    ['a form of an event, by the event of the route', opened(['Event'], ['Home'], ['ScheduleForm', { eventId: 1, event: SUMMIT }]), '/schedule-item/1'],
    ['a contact of an event', opened(['Event'], ['Home'], ['ContactDetails', { eventId: 1, contact: { id: 5, email: 'a@b.cd' } }]), '/contact/1/5'],
    ['the upcoming events', opened(['UpcomingEvents'], ['PublicEventsList', { public: 'public' }]), '/upcoming'],
    ['a token or a record never', opened(['Event'], ['Home'], ['GroupAdd', { eventId: 1, token: 'secret', group: { id: 'x y' } }]), '/group/1'],
  ])('%s', (_what, state, address) => {
    expect(addressOf(state as Parameters<typeof addressOf>[0])).toBe(address);
  });
});

describe('what a reload on an address opens', () => {
  // The broken percent sequence cannot be decoded and stays as it is; its "%" then fails the id
  // pattern.
  it.each<[string, ReturnType<typeof parseAddress>]>([
    ['/event/1', { route: 'EventDetail', eventId: '1' }],
    ['/contact/1/5', { route: 'EventDetail', eventId: '1' }],
    ['/schedule-item/12?x=1', { route: 'EventDetail', eventId: '12' }],
    ['/changes', { route: 'Changes' }],
    ['/upcoming', { route: 'PublicEventsList', params: { public: 'public' } }],
    ['/schedule-item', undefined],
    ['/event/%E0%A4%A', undefined],
    ['/', undefined],
    ['/nowhere/1', undefined],
  ])('%s', (path, target) => {
    expect(parseAddress(path)).toEqual(target);
  });
});
