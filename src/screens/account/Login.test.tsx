/*
 * These tests drive signing in through the whole app, from a visitor's first login to a start with
 * a stored session, and then check the lists stored afterwards. Each one prepares the fake storage
 * and scripts the service before rendering, since the app acts on both as soon as it starts.
 * Results are read from the screen, the recorded requests, the alerts and the two fake stores:
 * secure storage for the token and credentials, key-value storage for the profile and lists. Home
 * often appears before the lists are stored, so those checks wait.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resolveAddress, settings } from '../../config';
import { fakeAlerts, fakeKeyValueStorage, fakeLinkOpener, fakeSecureStorage } from '../../platform/fakes';
import { fakePushToken } from '../../platform/fakes/pushToken';
import AppContainerWithLogin from '../../shell/AppContainerWithLogin';
import AppContainerWithoutLogin from '../../shell/AppContainerWithoutLogin';
import { offlineAdd } from '../../store/offlineRules';
import { resetUserSessionForTests, User } from '../../store/User';
import { storeSignedInSession } from '../../store/testing/storedSession';
import { SESSION_ENDED_MESSAGE } from './Login';
import { scriptService, type Routes } from './testing/scriptedService';
import { forgetEventReads } from '../../service/eventLists';

/**
 * The scripted profile read answers with the first name "Fetched" instead, so a stored name shows
 * whether the profile came with the login or from that read.
 */
const PROFILE = { id: 7, type: 2, first_name: 'Priya', last_name: 'Raman', email: 'manager@demo.test' };
const GROUPS = [{ id: 3, name: 'Organisers' }];
const PUBLIC_EVENTS = [
  { id: 12, name: 'Spring Cup' },
  { id: 15, name: 'Open Day' },
];
/**
 * Event 12 is in both lists, as text here and as a number among the public ones, so recognising it
 * as one event must not depend on the type of the id. Event 20 is only the user's and 15 only
 * public.
 */
const OWN_EVENTS = [
  { id: '12', name: 'Spring Cup', contact_type: 1 },
  { id: 20, name: 'Board Offsite', contact_type: 2 },
];
/**
 * The last part of each per-event address, `/api/event/20/speakers` for example.
 */
const PER_EVENT = ['speakers', 'partners', 'notification', 'contacts', 'schedule', 'location', 'group', 'resource'];
/**
 * Key prefixes of the stored lists. The event id is appended, so the speakers of event 12 are
 * under `speakersList@12`.
 */
const CACHE_OF: Record<string, string> = {
  speakers: 'speakersList@',
  partners: 'partnersList@',
  notification: 'notificationsList@',
  contacts: 'contactsList@',
  schedule: 'schedules@',
  location: 'locationsList@',
  group: 'groupsList@',
  resource: 'resourcesList@',
};

const loginAnswer = (success: Record<string, unknown>) => ({ 'POST /api/login': { body: { success } } });

/**
 * Per-event lists are scripted for the public events too, so a read that should not happen would
 * be answered and recorded. Three distinct ids with eight lists give 24 such routes. Routes in
 * `more` come last and replace defaults with the same key.
 */
function service(more: Routes = {}) {
  const perEvent: Routes = {};
  for (const event of [...OWN_EVENTS, ...PUBLIC_EVENTS]) {
    // Each answer names its own list and event, so one stored under the wrong key would be
    // noticed.
    for (const list of PER_EVENT) perEvent[`GET /api/event/${event.id}/${list}`] = { body: { success: [{ id: 1, list, event: String(event.id) }] } };
  }
  return scriptService({
    ...loginAnswer({ token: 'tok', profile: PROFILE, groups: GROUPS }),
    'GET /api/profile': { body: { success: { ...PROFILE, first_name: 'Fetched' } } },
    'GET /api/events/public': { body: { success: PUBLIC_EVENTS } },
    'GET /api/events': { body: { success: OWN_EVENTS } },
    'GET /api/category': { body: { success: [{ id: 1, name: 'Venue' }] } },
    'GET /api/group': { body: { success: GROUPS } },
    ...perEvent,
    ...more,
  });
}

const stored = (key: string) => fakeKeyValueStorage.json(key);
const storeCredentials = () => storeSignedInSession();

const onHome = () => screen.findByText('Discover Events');

/** A visitor opens the login screen from the header of the public events list. */
async function openLoginAsVisitor() {
  // The visitor's container opens on the public events, with no session needed.
  render(<AppContainerWithoutLogin />);
  fireEvent.press(await screen.findByLabelText('Log in'));
  await screen.findByText('Sign in');
}

/**
 * Only types and presses. The caller waits for whatever should follow, be it Home or an alert.
 */
function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByText('Sign in'));
}

beforeEach(() => {
  resetUserSessionForTests();
  fakeKeyValueStorage.data.set('Connectivity', 'true');
});

describe('signing in', () => {
  it('waits for "Sign in" on a first start, then sends what was typed with the push token', async () => {
    const api = service();
    await openLoginAsVisitor();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    // With nothing stored, opening the form must not send a login by itself.
    expect(api.sent('POST /api/login')).toHaveLength(0);

    signIn('manager@demo.test', 'demo1234');
    await onHome();
    // `token` in this body is the push token of the device, not the session token that the login
    // answers with.
    expect(api.sent('POST /api/login').map((r) => r.body)).toEqual([
      { email: 'manager@demo.test', password: 'demo1234', token: 'device-push-token', device_id: 'test-install-id' },
    ]);
  });

  it('signs in without a push token when notifications are refused', async () => {
    // Both settings are needed: undecided permission leads to the prompt, and the prompt is then
    // answered with a refusal.
    fakePushToken.permission = 'undetermined';
    fakePushToken.answerAtPrompt = 'denied';
    const api = service();
    await openLoginAsVisitor();
    signIn('manager@demo.test', 'demo1234');
    await onHome();
    // The member must be missing altogether, not sent empty.
    expect(api.sent('POST /api/login')[0].body).not.toHaveProperty('token');
  });

  it('goes on with the stored session at a start: the token is checked, the profile stored again, no password sent', async () => {
    await storeCredentials();
    const api = service();
    render(<AppContainerWithLogin />);
    await onHome();
    expect(api.sent('POST /api/login')).toHaveLength(0);
    // The session stored by default is not close to running out, so no swap takes place.
    expect(api.sent('POST /api/session/refresh')).toHaveLength(0);
    expect(api.sent('GET /api/profile').map((r) => r.headers.Authorization)).toEqual(['Bearer tok']);
    // The first name "Fetched" proves that the session check also stored the profile it read.
    await waitFor(() => expect(stored('USERINFO')).toEqual({ ...PROFILE, first_name: 'Fetched' }));
    expect(User.getUserType()).toBe(2);
  });

  it('swaps a token that runs out soon for a fresh one first', async () => {
    // Three days left counts as running out soon. The scripted replacement lasts 30 days.
    await storeSignedInSession({ days: 3 });
    const api = service({ 'POST /api/session/refresh': { body: { success: { token: 'fresh', expires_at: Date.now() + 30 * 86_400_000 } } } });
    render(<AppContainerWithLogin />);
    await onHome();
    expect(api.sent('POST /api/session/refresh').map((r) => r.headers.Authorization)).toEqual(['Bearer tok']);
    // The check already carries the new token, so the swap must finish before the profile is read.
    expect(api.sent('GET /api/profile').map((r) => r.headers.Authorization)).toEqual(['Bearer fresh']);
    expect(fakeSecureStorage.data.get('USERTOKEN')).toBe('fresh');
    // The lists read after the start must use the new token as well.
    await waitFor(() => expect(api.sent('GET /api/events')[0]?.headers.Authorization).toBe('Bearer fresh'));
  });

  // The last column is the number of profile reads expected: none when the login brings the
  // profile, one when it leaves it out.
  it.each([
    ['given with the login', { token: 'tok', profile: PROFILE, groups: GROUPS }, PROFILE, 0],
    ['fetched after it', { token: 'tok', groups: GROUPS }, { ...PROFILE, first_name: 'Fetched' }, 1],
  ])('stores the profile %s and moves to Home', async (_case, success, profile, profileReads) => {
    const api = service(loginAnswer(success));
    await openLoginAsVisitor();
    signIn('manager@demo.test', 'demo1234');
    await onHome();
    await waitFor(() => expect(stored('USERINFO')).toEqual(profile));
    expect(api.sent('GET /api/profile')).toHaveLength(profileReads);
    // When the read does happen, it uses the token the login has just given.
    expect(api.sent('GET /api/profile').map((r) => r.headers.Authorization)).toEqual(profileReads ? ['Bearer tok'] : []);
    expect(User.getUserType()).toBe(2);
  });

  it('answers a refusal, after the overlay has gone, and stores nothing', async () => {
    service({ 'POST /api/login': { status: 401, body: { error: 'The e-mail or the password is not right.' } } });
    await openLoginAsVisitor();
    signIn('manager@demo.test', 'wrong');
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['Either your username or password is invalid.']));
    // The overlay must already be gone when the alert is up, so this is checked at once, without
    // waiting.
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    // A refused login may leave neither a token nor the typed credentials behind, or a later start
    // could use them.
    expect(fakeSecureStorage.data.has('USERTOKEN')).toBe(false);
    expect(fakeSecureStorage.data.has('USERNAMEANDPASSWORD')).toBe(false);
    expect(screen.queryByText('Discover Events')).toBeNull();
  });

  it('opens the terms and the privacy pages', async () => {
    service();
    await openLoginAsVisitor();
    fireEvent.press(screen.getByText('Terms of Service'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    // Both addresses go through `resolveAddress`, as the settings may hold them in a form that
    // needs resolving, and they must open in the order pressed.
    await waitFor(() =>
      expect(fakeLinkOpener.opened).toEqual([resolveAddress(settings().termsUrl), resolveAddress(settings().privacyUrl)]),
    );
  });
});

describe('signing in without the service', () => {
  it('asks for the password when the service no longer takes the stored token, and forgets it', async () => {
    await storeCredentials();
    // A 401 to the session check is a clear refusal, unlike a dropped request, which lets the
    // stored user in.
    const api = service({ 'GET /api/profile': { status: 401, body: { error: 'Unauthenticated.' } } });
    render(<AppContainerWithLogin />);
    await waitFor(() => expect(fakeAlerts.messages).toEqual([SESSION_ENDED_MESSAGE]));
    expect(screen.queryByText('Discover Events')).toBeNull();
    // Only the token is forgotten. The e-mail stays, so the person has just the password to type.
    expect(screen.getByLabelText('Email').props.value).toBe('manager@demo.test');
    expect(fakeSecureStorage.data.has('USERTOKEN')).toBe(false);
    expect(api.sent('POST /api/login')).toHaveLength(0);
  });

  it('does not let stored credentials in once the service has refused them', async () => {
    await storeSignedInSession();
    // Dropping the token leaves the credentials stored, so the start shows the form with the
    // e-mail filled in.
    await User.dropToken();
    service({ 'POST /api/login': { status: 401, body: { error: 'The e-mail or the password is not right.' } } });
    render(<AppContainerWithLogin />);
    await waitFor(() => expect(screen.getByLabelText('Email').props.value).toBe('manager@demo.test'));
    // This is the very password that is stored. It would match if the service were silent, but the
    // service's 401 decides.
    signIn('manager@demo.test', 'demo1234');
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['Either your username or password is invalid.']));
    expect(screen.queryByText('Discover Events')).toBeNull();
  });

  it('lets the stored user in and leaves the stored session and the role as they were', async () => {
    await storeCredentials();
    // The request gets no answer at all, so nothing says that the session is invalid.
    service({ 'GET /api/profile': 'drop' });
    render(<AppContainerWithLogin />);
    await onHome();
    expect(fakeAlerts.messages).toEqual([]);
    // The stored session comes without a profile and none could be read, so `USERINFO` stays
    // absent and the user type stays at -1.
    expect(stored('USERINFO')).toBeUndefined();
    expect(User.getUserType()).toBe(-1);
  });

  // The last column is the expected alert, with null meaning that Home opens without one.
  it.each([
    ['the stored password', 'demo1234', null],
    ['one character off', 'demo1235', 'Either your username or password is invalid.'],
  ])('after signing out, with %s', async (_case, password, alert) => {
    await storeCredentials();
    // With the login dropped too, the typed password can only be compared with what is stored:
    // "demo1234" matches and "demo1235" does not.
    service({ 'GET /api/profile': 'drop', 'POST /api/login': 'drop' });
    render(<AppContainerWithLogin />);
    await onHome();
    fireEvent.press(screen.getByLabelText('Open menu'));
    fireEvent.press(await screen.findByText('Sign Out'));
    // Home has to be gone before signing in again, or the later checks for it could pass on the
    // old screen.
    await waitFor(() => expect(screen.queryByText('Discover Events')).toBeNull());

    signIn('manager@demo.test', password);
    if (alert) {
      await waitFor(() => expect(fakeAlerts.messages).toEqual([alert]));
      expect(screen.queryByText('Discover Events')).toBeNull();
    } else {
      await onHome();
      expect(fakeAlerts.messages).toEqual([]);
    }
  });
});

describe('after Sign Out', () => {
  it('a new start offers the stored e-mail and waits for the password', async () => {
    await storeCredentials();
    // Sets the mark directly, to begin in the state a sign-out leaves without going through the
    // menu.
    fakeKeyValueStorage.data.set('sessionEnded', 'true');
    const api = service();
    render(<AppContainerWithLogin />);
    await waitFor(() => expect(screen.getByLabelText('Email').props.value).toBe('manager@demo.test'));
    expect(screen.getByLabelText('Password').props.value).toBe('');
    // A login sent without a press would come shortly after the form appears, so the test allows
    // it 20 ms before counting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(api.sent('POST /api/login')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
    fireEvent.press(screen.getByText('Sign in'));
    await onHome();
    // Signing in removes the mark, so the next start can go on with the stored session.
    await waitFor(() => expect(fakeKeyValueStorage.data.has('sessionEnded')).toBe(false));
    expect(fakeSecureStorage.data.get('USERTOKEN')).toBe('tok');
  });
});

describe('too many failed logins', () => {
  it('shows the service’s message and does not let a wrong password in', async () => {
    await storeCredentials();
    fakeKeyValueStorage.data.set('sessionEnded', 'true');
    // A 429 shows the service's own text, whereas a 401 gets the app's fixed wording.
    service({ 'POST /api/login': { status: 429, body: { error: 'Too many failed logins. Try again in 15 minutes.' } } });
    render(<AppContainerWithLogin />);
    await waitFor(() => expect(screen.getByLabelText('Email').props.value).toBe('manager@demo.test'));
    // Differs from the stored password, so being held off by the service must not open Home.
    signIn('manager@demo.test', 'guess');
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['Too many failed logins. Try again in 15 minutes.']));
    expect(screen.queryByText('Discover Events')).toBeNull();
  });
});

describe('the lists stored after a login', () => {
  it('keeps an event that is both public and the user’s once, as the user’s record, and fills each own event’s caches', async () => {
    const api = service();
    await storeCredentials();
    render(<AppContainerWithLogin />);
    await onHome();
    // The caches fill after Home is shown, so the test waits for the last list of the last own
    // event before looking at the rest.
    await waitFor(() => expect(stored('resourcesList@20')).toBeDefined());

    expect(stored('this.tempData@public')).toEqual(PUBLIC_EVENTS);
    // The user's events come first, then the public ones not among them. Of the four records three
    // remain, 12, 20 and 15, and event 12 keeps the `contact_type` that only the user's record
    // has.
    expect(stored('this.tempData@private')).toEqual([OWN_EVENTS[0], OWN_EVENTS[1], PUBLIC_EVENTS[1]]);
    expect(stored('Categories')).toEqual([{ id: 1, name: 'Venue' }]);
    expect(stored('getGroupsOtherTabs')).toEqual(GROUPS);
    // Two events with eight lists each make 16 caches to check.
    for (const eventId of ['12', '20']) {
      for (const list of PER_EVENT) {
        expect(stored(CACHE_OF[list] + eventId)).toEqual([{ id: 1, list, event: eventId }]);
      }
    }
    // Event 15 is only public, so its lists are not read ahead.
    expect(api.requests.filter((r) => r.path.startsWith('/api/event/15/'))).toEqual([]);
    // The public list is asked for without a token, even though the user is signed in.
    expect(api.sent('GET /api/events/public')[0].headers).toEqual({});
    expect(api.sent('GET /api/events')[0].headers.Authorization).toBe('Bearer tok');
  });

  it('reads the events’ lists two at a time, and not again at a start within half an hour', async () => {
    const api = service();
    // Each list answers a moment later, so that the reads under way can be counted.
    const answer = globalThis.fetch;
    // `underWay` counts the per-event reads now open, and `most` keeps the highest count seen.
    let underWay = 0;
    let most = 0;
    // Wraps the fetch that `service` has put in place, so the scripted answers and the recording
    // go on working underneath.
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      const perEvent = String(args[0]).includes('/api/event/');
      // The count goes up before it is compared: a first read makes `most` 1, and a second one
      // opened beside it makes it 2.
      if (perEvent) most = Math.max(most, ++underWay);
      try {
        if (perEvent) await new Promise((resolve) => setTimeout(resolve, 5));
        return await answer(...args);
      } finally {
        // Done in `finally`, so a failed read is also taken off the count.
        if (perEvent) underWay -= 1;
      }
    }) as typeof fetch;
    const eventReads = () => api.requests.filter((r) => r.path.startsWith('/api/event/')).length;
    const start = async () => {
      screen.unmount();
      // A new start knows no list read before it.
      forgetEventReads();
      render(<AppContainerWithLogin />);
      await onHome();
      // Waiting for the events read proves something only because the callers empty the recorded
      // requests before each start.
      await waitFor(() => expect(api.sent('GET /api/events').length).toBeGreaterThan(0));
    };

    await storeCredentials();
    render(<AppContainerWithLogin />);
    await onHome();
    await waitFor(() => expect(stored('preloadedAt@20')).toEqual(expect.any(Number)));
    expect(stored('preloadedAt@12')).toEqual(expect.any(Number));
    // Eight lists for each of two own events make 16 reads.
    expect(eventReads()).toBe(PER_EVENT.length * OWN_EVENTS.length);
    // One would mean the reads ran singly, and three or more would break the limit.
    expect(most).toBe(2);

    // Emptying the array in place keeps it the same array, so the service goes on recording into
    // it and `eventReads` counts from zero.
    api.requests.length = 0;
    await start();
    // An absent read cannot be waited for, so a fixed 50 ms passes before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(eventReads()).toBe(0);

    // Read 31 minutes ago: the next start reads that event's lists again.
    fakeKeyValueStorage.data.set('preloadedAt@20', JSON.stringify(Date.now() - 31 * 60_000));
    api.requests.length = 0;
    await start();
    // Only event 20 has passed the half hour. Event 12 keeps its recent time, so eight reads are
    // expected and not 16.
    await waitFor(() => expect(eventReads()).toBe(PER_EVENT.length));
    expect(api.requests.filter((r) => r.path.startsWith('/api/event/20/'))).toHaveLength(PER_EVENT.length);
  });

  it('keeps a contact added offline and not yet sent in the contacts it reads', async () => {
    // The queued contact is not taken yet, so it still waits when the lists arrive.
    const api = service({ 'POST /api/contacts/save': 'drop' });
    await storeCredentials();
    await User.setUserInfo(PROFILE);
    // Queued before rendering, so it is already waiting when the contacts of event 20 arrive.
    await offlineAdd('contacts', 20, { events_id: 20, first_name: 'Waiting' });
    render(<AppContainerWithLogin />);
    await onHome();
    await waitFor(() => expect(stored('preloadedAt@20')).toEqual(expect.any(Number)));
    expect(api.sent('GET /api/event/20/contacts')).toHaveLength(1);
    // The fetched contact comes first and the waiting one after it. Storing the answer alone would
    // make the offline contact vanish from the list.
    expect(stored('contactsList@20')).toEqual([{ id: 1, list: 'contacts', event: '20' }, expect.objectContaining({ first_name: 'Waiting' })]);
  });

  it('stores the public events alone when the user has none, and reads no event lists', async () => {
    // An empty list is a successful answer, so the stored private list is still written and holds
    // just the public events.
    const api = service({ 'GET /api/events': { body: { success: [] } } });
    await storeCredentials();
    render(<AppContainerWithLogin />);
    await onHome();
    await waitFor(() => expect(stored('this.tempData@private')).toEqual(PUBLIC_EVENTS));
    expect(api.requests.filter((r) => r.path.startsWith('/api/event/'))).toEqual([]);
  });

  it('moves to Home without the event lists when the service gives none', async () => {
    service({ 'GET /api/events/public': { status: 429, body: {} }, 'GET /api/events': 'drop' });
    await storeCredentials();
    render(<AppContainerWithLogin />);
    await onHome();
    // The categories are read successfully despite the two failures, and their arrival shows that
    // the storing has got under way.
    await waitFor(() => expect(stored('Categories')).toBeDefined());
    // A failed read leaves its key absent. An empty list stored here would look like a user
    // without events.
    expect(stored('this.tempData@public')).toBeUndefined();
    expect(stored('this.tempData@private')).toBeUndefined();
  });
});
