import { FOCUSED_ROUTE } from '../lib/navigation';
import { buildRouteTable, headerFor, type InnerStackId, type OpenRoute } from './navigationMap';

const open = (...names: string[]): OpenRoute[] => names.map((name) => ({ name }));

describe('header of the inner stacks', () => {
  it.each<[string, InnerStackId, Record<string, unknown> | undefined, OpenRoute[], { title: string; back: boolean; right: string }]>([
    ['the events list in personal mode', 'EventsListStack', undefined, open('EventsList'), { title: 'Discover Events', back: true, right: 'nothing' }],
    ['the events list in public mode', 'EventsListStack', { public: 'public' }, open('EventsList'), { title: 'Upcoming Events', back: true, right: 'nothing' }],
    ['Home right after login', 'HomeStack', undefined, open('Events'), { title: 'Discover Events', back: false, right: 'notificationsAndMenu' }],
    ['an event opened from the list', 'HomeStack', { title: 'Spring Cup' }, open('Events', 'EventDetail'), { title: 'Spring Cup', back: true, right: 'notificationsAndMenu' }],
    ['a form opened from a tab', 'HomeStack', { title: 'Schedule' }, open('Events', 'EventDetail', 'ScheduleForm'), { title: 'Schedule', back: true, right: 'notificationsAndMenu' }],
    ['a screen one level deeper', 'HomeStack', { title: 'Contacts' }, open('Events', 'EventDetail', 'ContactDetails', 'ContactAdd'), { title: 'Add contact', back: true, right: 'notificationsAndMenu' }],
    ['the list again with a title left over', 'HomeStack', { title: 'Spring Cup' }, open('Events'), { title: 'Discover Events', back: false, right: 'notificationsAndMenu' }],
    ['the visitor start', 'PublicEventsStack', undefined, open('Events'), { title: 'Upcoming Events', back: false, right: 'login' }],
    ['a visitor in an event', 'PublicEventsStack', undefined, open('Events', 'EventDetail'), { title: 'Upcoming Events', back: true, right: 'login' }],
    ['registration', 'RegisterStack', undefined, open('Register'), { title: 'Register', back: false, right: 'login' }],
    ['password reset', 'ForgotPasswordStack', undefined, open('ForgotPassword'), { title: 'Forgot Password', back: false, right: 'login' }],
    ['profile editor', 'EditProfileStack', undefined, open('EditProfile'), { title: 'Edit Profile', back: true, right: 'nothing' }],
  ])('%s', (_case, stack, hostParams, routes, expected) => {
    expect(headerFor(stack, hostParams, routes)).toEqual(expected);
  });

  it('titles the group form by the viewOnly parameter of the first group form in the stack', () => {
    const title = (routes: OpenRoute[]) => headerFor('HomeStack', undefined, routes)?.title;
    expect(title([{ name: 'Events' }, { name: 'EventDetail' }, { name: 'ContactDetails' }, { name: 'GroupAdd', params: { viewOnly: true } }])).toBe('View group');
    expect(title([{ name: 'Events' }, { name: 'EventDetail' }, { name: 'ContactDetails' }, { name: 'GroupAdd' }])).toBe('Add group');
    expect(
      title([{ name: 'Events' }, { name: 'GroupAdd', params: { viewOnly: true } }, { name: 'ContactAdd' }, { name: 'GroupAdd' }]),
    ).toBe('View group');
  });

  it('leaves the inbox to the default header', () => {
    expect(headerFor('NotificationsStack', undefined, open('ListOfNotifications'))).toBeNull();
  });
});

describe('route tables', () => {
  it('prefers a navigator’s own route to a nested one of the same name', () => {
    expect(buildRouteTable('MainStack').Register).toEqual(['Register']);
    expect(buildRouteTable('MainStack').EventDetail).toEqual(['Home', 'EventDetail']);
  });

  it('finds a visitor’s nested routes through the stack that holds them first', () => {
    const visitor = buildRouteTable('VisitorStack');
    expect(visitor.Registration).toEqual(['PublicEvents', 'Registration']);
    expect(visitor.Events).toEqual(['PublicEvents', 'Events']);
    expect(visitor.EventsList).toBeUndefined();
  });

  it('looks into the open copy of the stack from a drawer', () => {
    expect(buildRouteTable('MainDrawer').Login).toEqual([FOCUSED_ROUTE, 'Login']);
    expect(buildRouteTable('MainDrawer').ScheduleForm).toEqual([FOCUSED_ROUTE, 'Home', 'ScheduleForm']);
    expect(buildRouteTable('VisitorDrawer').EventsList).toBeUndefined();
  });
});
