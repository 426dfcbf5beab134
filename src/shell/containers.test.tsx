import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resolveAddress, settings } from '../config';
import { fakeKeyValueStorage, fakeLinkOpener, fakeSecureStorage } from '../platform/fakes';
import { fakePushToken } from '../platform/fakes/pushToken';
import { scriptService, type Routes } from '../screens/account/testing/scriptedService';
import { MIN_ASK_INTERVAL_MS } from '../screens/notifications/unreadCount';
import { storeSignedInSession } from '../store/testing/storedSession';
import { resetUserSessionForTests } from '../store/User';
import AppContainerWithLogin from './AppContainerWithLogin';
import AppContainerWithoutLogin from './AppContainerWithoutLogin';
import AppRoot from './AppRoot';
import { handleFirstConnectivityChange, resetStartUpForTests } from './startUp';

// The menu as drawn at the standard text size; large text lets its names break between words.
jest.mock('../widgets/lineLimit', () => ({ useLineLimit: (lines: number) => lines }));

/* Stand-ins for screens that later work builds, each making the moves those screens make. */
jest.mock('./screens', () => {
  const actual = jest.requireActual('./screens');
  const { useEffect, useState } = jest.requireActual('react');
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { useAppNavigation } = jest.requireActual('../lib/navigation');
  const button = (label: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
  function Events() {
    const navigation = useAppNavigation();
    const [moved, setMoved] = useState('');
    return (
      <View>
        {button('Open Spring Cup', () => navigation.navigate('EventDetail', { event: { id: 12, name: 'Spring Cup' }, eventId: 12 }))}
        {button('Try the events list', () => setMoved(String(navigation.navigate('EventsList'))))}
        <Text>{`moved: ${moved}`}</Text>
      </View>
    );
  }
  function EventDetail({ route }: { route: { params: { event: { name: string } } } }) {
    const navigation = useAppNavigation();
    useEffect(() => navigation.setEnclosingRouteParams({ title: route.params.event.name }), [navigation, route]);
    return (
      <View>
        {button('Choose SCHEDULE', () => navigation.setEnclosingRouteParams({ title: 'Schedule' }))}
        {button('Add an activity', () => navigation.navigate('ScheduleForm'))}
        {button('Open a contact', () => navigation.navigate('ContactDetails'))}
      </View>
    );
  }
  function ContactDetails() {
    const navigation = useAppNavigation();
    return button('Edit in the wizard', () => navigation.navigate('ContactAdd'));
  }
  const EventsList = () => <Text>EventsList</Text>;
  const standIns: Record<string, unknown> = { Events, EventsList, EventDetail, ContactDetails };
  return { screenFor: (name: string) => standIns[name] ?? actual.screenFor(name) };
});

const PROFILE = { id: 7, type: 2, first_name: 'Priya', last_name: 'Raman', email: 'manager@demo.test' };
const INBOX = [
  { id: 1, events_id: 12, read: null },
  { id: 2, events_id: 12 },
  { id: 3, events_id: 15, read: '2019-03-05 10:00:00' },
];

function signedInService(more: Routes = {}) {
  return scriptService({
    'POST /api/login': { body: { success: { token: 'tok', profile: PROFILE, groups: [] } } },
    'GET /api/profile': { body: { success: PROFILE } },
    'GET /api/events/public': { body: { success: [] } },
    'GET /api/events': { body: { success: [] } },
    'GET /api/notification/getNotification': { body: { success: { notification: INBOX } } },
    ...more,
  });
}

async function signInAutomatically(more?: Routes) {
  await storeSignedInSession();
  fakeKeyValueStorage.data.set('Connectivity', 'true');
  const service = signedInService(more);
  render(<AppContainerWithLogin />);
  await screen.findByText('Open Spring Cup');
  return service;
}

const title = (text: string) => screen.findByText(text);

beforeEach(() => resetUserSessionForTests());

describe('logged-in container', () => {
  it('lands on Home after the automatic login: "Discover Events", the bell with the unread count, the menu symbol, no back control', async () => {
    await signInAutomatically();
    expect(await title('Discover Events')).toBeTruthy();
    expect(await screen.findByLabelText('Notifications, 2 unread')).toBeTruthy();
    expect(screen.getByText('2 ')).toBeTruthy();
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('titles the event screens from the event and the tab, and screens pushed deeper by their own title', async () => {
    await signInAutomatically();
    fireEvent.press(screen.getByText('Open Spring Cup'));
    expect(await title('Spring Cup')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();

    fireEvent.press(screen.getByText('Choose SCHEDULE'));
    fireEvent.press(screen.getByText('Add an activity'));
    // Three screens: the event's title (now the tab's) stays over the form.
    expect(await title('Schedule')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(await screen.findByText('Open a contact'));
    fireEvent.press(await screen.findByText('Edit in the wizard'));
    expect(await title('Add contact')).toBeTruthy();

    // Details opened from a tab hold three screens, under the tab's title again.
    for (const open of ['Schedule', 'Schedule', 'Discover Events']) {
      fireEvent.press(screen.getByLabelText('Back'));
      expect(await title(open)).toBeTruthy();
    }
    await waitFor(() => expect(screen.queryByLabelText('Back')).toBeNull());
  });

  it('opens the inbox from the bell', async () => {
    await signInAutomatically();
    fireEvent.press(await screen.findByLabelText('Notifications, 2 unread'));
    expect(await screen.findAllByTestId('inbox-entry-unread')).toHaveLength(2);
    expect(screen.getAllByTestId('inbox-entry-read')).toHaveLength(1);
  });
});

describe('pushes', () => {
  const SPRING_CUP = { id: 12, name: 'Spring Cup', contact_type: 2 };
  const withEvent: Routes = {
    'GET /api/events': { body: { success: [SPRING_CUP] } },
    'POST /api/notification/read': (request) => ({ body: { success: { read: (request.body as { id: string[] }).id } } }),
  };
  it('counts the bell again when a push arrives', async () => {
    const service = await signInAutomatically();
    expect(await screen.findByLabelText('Notifications, 2 unread')).toBeTruthy();
    service.answer({ 'GET /api/notification/getNotification': { body: { success: { notification: [...INBOX, { id: 4, events_id: 12, read: null }] } } } });
    fakePushToken.arrive(fakePushToken.push({ notificationId: 4, eventId: 12 }));
    // The bell asks at most once in a few seconds; it asked when Home opened.
    expect(await screen.findByLabelText('Notifications, 3 unread', {}, { timeout: MIN_ASK_INTERVAL_MS + 2000 })).toBeTruthy();
  });

  it('opens the announcement’s event when a push is tapped, its entries marked read as a tap in the inbox does', async () => {
    const service = await signInAutomatically(withEvent);
    fakePushToken.tap(fakePushToken.push({ notificationId: 2, eventId: 12 }));
    expect(await title('Spring Cup')).toBeTruthy();
    expect(service.sent('POST /api/notification/read').map((r) => r.body)).toEqual([{ id: ['1', '2'] }]);
  });

  it('opens the event of the push that opened the app once the sign-in is through, and only once', async () => {
    const push = fakePushToken.push({ notificationId: 1, eventId: 12 });
    fakePushToken.launchedBy = push;
    await storeSignedInSession();
    fakeKeyValueStorage.data.set('Connectivity', 'true');
    const service = signedInService(withEvent);
    const first = render(<AppContainerWithLogin />);
    expect(await title('Spring Cup')).toBeTruthy();
    const paths = service.requests.map((r) => `${r.method} ${r.path}`);
    expect(paths.indexOf('GET /api/profile')).toBeLessThan(paths.indexOf('POST /api/notification/read'));

    // Reported again by the listener, and again as the last tap when a container mounts anew.
    fakePushToken.tap(push);
    first.unmount();
    render(<AppContainerWithLogin />);
    expect(await title('Discover Events')).toBeTruthy();
    await act(async () => undefined);
    expect(service.sent('POST /api/notification/read')).toHaveLength(1);
  });
});

describe('side menu', () => {
  async function openMenu() {
    fireEvent.press(screen.getByLabelText('Open menu'));
    return screen.findByText('Sign Out');
  }

  it.each([
    ['both names', PROFILE, 'Priya Raman'],
    ['no last name', { ...PROFILE, last_name: undefined }, 'Priya '],
  ])('shows the signed-in user (%s), the version and one row per drawer route', async (_case, profile, name) => {
    await signInAutomatically({ 'GET /api/profile': { body: { success: profile } } });
    await openMenu();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText('Version : 1.0.0')).toBeTruthy();
    expect(screen.getByText('manager@demo.test')).toBeTruthy();
    const rows = screen.getAllByText(/^(Event|UpcomingEvents|MyProfile|Feedback|Sign Out)$/).map((t) => t.props.children);
    expect(rows).toEqual(['Event', 'UpcomingEvents', 'MyProfile', 'Feedback', 'Sign Out']);
  });

  it('opens the public events under "Upcoming Events" and the personal ones under "Discover Events"', async () => {
    await signInAutomatically();
    await openMenu();
    fireEvent.press(screen.getByText('UpcomingEvents'));
    expect(await title('Upcoming Events')).toBeTruthy();
    expect(screen.getByText('EventsList')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Upcoming Events')).toBeNull());
    await openMenu();
    fireEvent.press(screen.getByText('Event'));
    expect(await screen.findByText('EventsList')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.queryByText('Upcoming Events')).toBeNull();
  });

  it('opens the profile editor from "MyProfile"', async () => {
    await signInAutomatically({ 'GET /api/profile': { body: { success: PROFILE } } });
    await openMenu();
    fireEvent.press(screen.getByText('MyProfile'));
    expect(await title('Edit Profile')).toBeTruthy();
  });

  async function signOut() {
    await openMenu();
    fireEvent.press(screen.getByText('Sign Out'));
    expect(await screen.findByText('Sign in')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Open Spring Cup')).toBeNull());
  }

  it('signs out: the service revokes the token, the device forgets it, the login screen keeps the e-mail only', async () => {
    const api = await signInAutomatically({ 'POST /api/logout': { body: { success: true } } });
    await signOut();
    expect(screen.getByLabelText('Email').props.value).toBe('manager@demo.test');
    expect(screen.getByLabelText('Password').props.value).toBe('');
    await waitFor(() => expect(api.sent('POST /api/logout').map((r) => r.headers.Authorization)).toEqual(['Bearer tok']));
    await waitFor(() => expect(fakeSecureStorage.data.has('ENDEDSESSIONTOKENS')).toBe(false));
    expect(fakeSecureStorage.data.has('USERTOKEN')).toBe(false);
    expect(fakeKeyValueStorage.data.get('sessionEnded')).toBe('true');
    // Kept: the check for an offline sign-in, the profile and whatever waits to be sent.
    expect(fakeSecureStorage.data.has('USERNAMEANDPASSWORD')).toBe(true);
    expect(fakeKeyValueStorage.data.has('USERINFO')).toBe(true);
  });

  it('asks the service again to revoke the token once a connection is back, when it could not be reached', async () => {
    const api = await signInAutomatically({ 'POST /api/logout': 'drop' });
    await signOut();
    await waitFor(() => expect(api.sent('POST /api/logout')).toHaveLength(1));
    expect(fakeSecureStorage.data.has('USERTOKEN')).toBe(false);
    expect(fakeSecureStorage.json('ENDEDSESSIONTOKENS')).toEqual(['tok']);

    api.answer({ 'POST /api/logout': { status: 401, body: { error: 'Unauthenticated.' } } });
    handleFirstConnectivityChange({ type: 'wifi', isConnected: true });
    await waitFor(() => expect(fakeSecureStorage.data.has('ENDEDSESSIONTOKENS')).toBe(false));
    expect(api.sent('POST /api/logout').map((r) => r.headers.Authorization)).toEqual(['Bearer tok', 'Bearer tok']);
  });

  it('opens the feedback survey only when the phone can open its address', async () => {
    await signInAutomatically();
    await openMenu();
    fireEvent.press(screen.getByText('Feedback'));
    await waitFor(() => expect(fakeLinkOpener.opened).toEqual([resolveAddress(settings().feedbackUrl)]));

    fakeLinkOpener.openable = false;
    await openMenu();
    fireEvent.press(screen.getByText('Feedback'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fakeLinkOpener.opened).toHaveLength(1);
  });
});

describe('visitor container', () => {
  it('starts on "Upcoming Events" with the log-in symbol, which opens the login screen over it', async () => {
    scriptService();
    render(<AppContainerWithoutLogin />);
    expect(await title('Upcoming Events')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Log in'));
    expect(await screen.findByText('Sign in')).toBeTruthy();
  });

  it('hands over to the logged-in container once a visitor has signed in, without signing in twice', async () => {
    resetStartUpForTests();
    fakeKeyValueStorage.data.set('Connectivity', 'true');
    const service = signedInService();
    render(<AppRoot />);
    fireEvent.press(await screen.findByLabelText('Log in'));
    fireEvent.changeText(await screen.findByLabelText('Email'), 'manager@demo.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
    fireEvent.press(screen.getByText('Sign in'));

    fireEvent.press(await screen.findByLabelText('Open menu'));
    expect(await screen.findByText('Priya Raman')).toBeTruthy();
    const rows = screen.getAllByText(/^(Event|UpcomingEvents|MyProfile|Feedback|Sign Out)$/).map((t) => t.props.children);
    expect(rows).toEqual(['Event', 'UpcomingEvents', 'MyProfile', 'Feedback', 'Sign Out']);
    fireEvent.press(screen.getByText('MyProfile'));
    expect(await title('Edit Profile')).toBeTruthy();
    expect(service.sent('POST /api/login')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(await screen.findByLabelText('Open menu'));
    fireEvent.press(await screen.findByText('Sign Out'));
    await waitFor(() => expect(screen.queryByText('Open Spring Cup')).toBeNull());
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(service.sent('POST /api/login')).toHaveLength(1);
  });

  it('does nothing on a move to a route it does not hold', async () => {
    scriptService();
    render(<AppContainerWithoutLogin />);
    fireEvent.press(await screen.findByText('Try the events list'));
    expect(await screen.findByText('moved: false')).toBeTruthy();
    expect(screen.getByText('Upcoming Events')).toBeTruthy();
  });
});
