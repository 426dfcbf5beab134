/*
 * Tests the HOME tab inside the real event screen, on a stack whose editor and badge routes merely
 * echo the params they receive. A test chooses the route's record, the stored token, the
 * connectivity and the service's answer, opens the tab, and checks what is drawn, which requests
 * were made and what was handed to the link, directions and analytics fakes. Those choices come
 * before opening, because the tab starts its refresh as soon as it mounts. Without a call to
 * online() a test runs offline and sees only the route's record.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resolveAddress, settings } from '../../config';
import { fakeKeyValueStorage, fakeLinkOpener, fakeSecureStorage } from '../../platform/fakes';
import { fakeAnalytics } from '../../platform/fakes/analytics';
import { fakeDirections } from '../../platform/fakes/directions';
import { fakeLocation } from '../../platform/fakes/location';
import { resetUserSessionForTests, User } from '../../store/User';
import { Images } from '../../widgets/Images';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { EventDetail } from './EventDetail';
import { EventHomeTab } from './EventHomeTab';
import { echoedParams, renderStack, routeEcho, stack } from './testing/eventStack';

/**
 * Has no banner or logo, and its place text ends in the town, which the weather test without a
 * city relies on. With contact type 1 the event passes the edit rule for a user of type 2.
 */
const SPRING_CUP = {
  id: 12,
  name: 'Spring Cup',
  start_date: '03/05/2019',
  end_date: '03/08/2019',
  location: 'Colorado Convention Center, Denver',
  address: '700 14th St, Denver',
  city: 'Denver',
  description: 'Three days of chess.',
  contact_type: 1,
};
/**
 * Lets a test drop or add members, but keeps id required, since openHome passes it on as the
 * route's eventId.
 */
type Ev = Partial<typeof SPRING_CUP> & { id: number; [member: string]: unknown };

/**
 * Gives the event screen HOME as its one tab, so the tab receives its props from the real parent
 * instead of from hand-made ones.
 */
function EventScreen(props: StackScreenProps<ParamListBase>) {
  return <EventDetail {...props} tabs={{ HOME: EventHomeTab }} />;
}

/**
 * The second argument holds the params of the first route. The event is passed whole along with
 * its id, so the tab has something to draw before any request is answered.
 */
function openHome(event: Ev = SPRING_CUP, isPublic = false) {
  renderStack(
    { EventDetail: EventScreen, EventEdit: routeEcho('EventEdit'), QRCode: routeEcho('QRCode') },
    { event, eventId: event.id, public: isPublic },
  );
}

function service(details: Routes[string] = { body: { success: SPRING_CUP } }) {
  return scriptService({ 'GET /api/events/12': details });
}

/**
 * Gives pending promises and the state updates they cause 20 ms to finish inside act. It is needed
 * mostly before checks that something did not happen, where there is no element to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
const online = () => fakeKeyValueStorage.data.set('Connectivity', 'true');
/**
 * Uses the query form, which gives null instead of throwing, so that a missing button can be
 * compared with the expected false.
 */
const editButton = () => screen.queryByRole('button', { name: 'Edit event' });

beforeEach(() => {
  // The signed-in user is held outside the components and would otherwise carry over from one test
  // to the next.
  resetUserSessionForTests();
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
});

describe('event home tab, edit rule', () => {
  // The first row meets the whole edit rule. Each later row breaks one condition of it: the
  // contact type, the public opening, or the user type.
  it.each<[string, boolean, Ev, boolean, number]>([
    ['a manager of the event', true, SPRING_CUP, false, 2],
    ['a participant of the event', false, { ...SPRING_CUP, contact_type: 2 }, false, 2],
    ['a manager who opened it as a public event', false, SPRING_CUP, true, 2],
    ['a user of type 5, even as manager', false, SPRING_CUP, false, 5],
  ])('shows %s the edit button: %s', async (_who, shown, event, isPublic, type) => {
    // Comes before rendering because the edit rule reads the user while drawing; setting it later
    // would not by itself redraw the tab.
    await User.setUserInfo({ id: 7, type });
    openHome(event, isPublic);
    expect(await screen.findByText('Spring Cup')).toBeTruthy();
    expect(editButton() !== null).toBe(shown);
    // Everybody gets the badge.
    expect(screen.getByRole('button', { name: 'Show QR code' })).toBeTruthy();
  });

  it('opens the editor with its current copy and, back from it, shows the service’s new copy', async () => {
    await User.setUserInfo({ id: 7, type: 2 });
    online();
    const api = service({ body: { success: { ...SPRING_CUP, name: 'Spring Cup 2019' } } });
    openHome();
    expect(await screen.findByText('Spring Cup 2019')).toBeTruthy();
    expect(api.sent('GET /api/events/12').map((r) => r.headers.Authorization)).toEqual(['Bearer tok']);

    fireEvent.press(screen.getByRole('button', { name: 'Edit event' }));
    // The editor gets the refreshed copy, not the record in the route. Otherwise a save would send
    // the old name back.
    expect(echoedParams(await screen.findByTestId('route-EventEdit')).event).toMatchObject({ name: 'Spring Cup 2019' });
    // Scripted before going back, since regaining focus is what sends the second request.
    api.answer({ 'GET /api/events/12': { body: { success: { ...SPRING_CUP, name: 'Spring Cup 2020' } } } });
    act(() => stack.goBack());
    expect(await screen.findByText('Spring Cup 2020')).toBeTruthy();
    // One read for the opening and one for the return. A third would mean that the screen's first
    // focus had been taken for a return.
    expect(api.sent('GET /api/events/12')).toHaveLength(2);
  });

  it('refreshes a public opening once, not on coming back to it, and opens the badge with the route’s record', async () => {
    online();
    const api = service({ body: { success: { ...SPRING_CUP, name: 'Spring Cup (new)' } } });
    openHome(SPRING_CUP, true);
    expect(await screen.findByText('Spring Cup (new)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show QR code' }));
    // The badge keeps the route's original record even though the tab already shows the refreshed
    // name.
    expect(echoedParams(await screen.findByTestId('route-QRCode')).event).toEqual(SPRING_CUP);
    act(() => stack.goBack());
    // Allows time for an unwanted second read to show up before the requests are counted.
    await settle();
    expect(api.sent('GET /api/events/12')).toHaveLength(1);
  });
});

describe('event home tab, refresh', () => {
  // Three ways of getting no usable record: an error status, an answer without the event, and a
  // dropped connection. In none of them may the shown event be replaced or the spinner be left up.
  it.each<[string, Routes[string]]>([
    ['refuses', { status: 429, body: {} }],
    ['gives no record', { body: { error: 'gone' } }],
    ['does not answer at all', 'drop'],
  ])('keeps the record shown and lowers the overlay when the service %s', async (_case, answer) => {
    online();
    service(answer);
    openHome();
    await settle();
    expect(screen.getByText('Spring Cup')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('asks nothing for a visitor, whose public list brought the event whole', async () => {
    fakeSecureStorage.data.delete('USERTOKEN');
    // The connection is on, so the missing token alone accounts for no request being sent.
    online();
    const api = service();
    openHome(SPRING_CUP, true);
    expect(await screen.findByText('Spring Cup')).toBeTruthy();
    await settle();
    expect(api.sent('GET /api/events/12')).toEqual([]);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('draws the record it was opened with at once, with no overlay, while the details are asked', async () => {
    online();
    service({ body: { success: { ...SPRING_CUP, name: 'Spring Cup (new)' } } });
    // The service answers only when let go.
    const answer = globalThis.fetch;
    // The promise's executor runs at once, so letGo is assigned before it is called; the
    // exclamation mark tells the type checker so.
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Wraps the scripted fetch and so has to come after service() and before openHome(), or the
    // first read would not be held back.
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      await held;
      return answer(...args);
    }) as typeof fetch;
    openHome();
    await settle();
    expect(screen.getByText('Spring Cup')).toBeTruthy();
    // The read is still pending here. The overlay stays away because the record already has a name
    // to draw.
    expect(screen.queryByText('Loading...')).toBeNull();
    letGo();
    expect(await screen.findByText('Spring Cup (new)')).toBeTruthy();
  });

  it('shows the route’s record offline, asks nothing, and logs the "Events" usage event once', async () => {
    const api = service();
    openHome({ ...SPRING_CUP, banner: undefined } as Ev);
    await settle();
    expect(screen.getByText('Mar 05 - Mar 08, 2019')).toBeTruthy();
    // Compared by identity: an event without a banner must get the very image object used as the
    // fallback.
    expect(screen.getByTestId('event-banner').props.source).toBe(Images.background);
    expect(api.requests).toEqual([]);
    expect(fakeAnalytics.events.map((e) => e.name)).toEqual(['Events']);
  });
});

describe('event home tab, weather and directions', () => {
  // Builds the expected address from the same setting, with the place encoded, so 'Fort Collins'
  // ends as Fort%20Collins.
  const weatherFor = (place: string) => resolveAddress(settings().weatherSearchUrl) + encodeURIComponent(place);

  it.each<[string, Ev, string[]]>([
    ['the city', { ...SPRING_CUP, city: 'Fort Collins' }, [weatherFor('Fort Collins')]],
    ['the town at the end of the place text when there is no city', { ...SPRING_CUP, city: undefined }, [weatherFor('Denver')]],
    ['nothing when neither names a place', { ...SPRING_CUP, city: '', location: '' }, []],
  ])('searches the weather for %s', async (_case, event, opened) => {
    openHome(event);
    fireEvent.press(await screen.findByRole('button', { name: 'Show the weather' }));
    await settle();
    expect(fakeLinkOpener.opened).toEqual(opened);
  });

  it('opens nothing when the phone cannot open the weather page', async () => {
    fakeLinkOpener.openable = false;
    openHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Show the weather' }));
    await settle();
    expect(fakeLinkOpener.opened).toEqual([]);
  });

  it('geocodes the address on every tap and routes from the device position to its first place', async () => {
    const first = { latitude: 39.74, longitude: -104.99 };
    // The second place is a decoy that shows only the first geocoding result is used.
    fakeLocation.coordinates = { '700 14th St, Denver': [first, { latitude: 1, longitude: 2 }] };
    openHome();
    await settle();
    fireEvent.press(screen.getByText('700 14th St, Denver'));
    await settle();
    fireEvent.press(screen.getByText('700 14th St, Denver'));
    await settle();
    // The same address appears twice because a tap does not reuse the previous result.
    expect(fakeLocation.geocoded).toEqual(['700 14th St, Denver', '700 14th St, Denver']);
    expect(fakeDirections.opened).toEqual([
      { start: fakeLocation.position, destination: first },
      { start: fakeLocation.position, destination: first },
    ]);
  });

  // The first row leaves the address without coordinates. The second supplies them, so that only
  // the refused permission can stop the directions.
  it.each<[string, () => void]>([
    ['for an address that geocodes to nothing', () => undefined],
    [
      'with the location permission refused',
      () => {
        fakeLocation.coordinates = { '700 14th St, Denver': [{ latitude: 39.74, longitude: -104.99 }] };
        fakeLocation.permission = false;
        // The permission is neither held already nor granted when the prompt asks for it.
        fakeLocation.answerAtPrompt = false;
      },
    ],
  ])('opens no directions %s', async (_case, arrange) => {
    arrange();
    openHome();
    await settle();
    fireEvent.press(screen.getByText('700 14th St, Denver'));
    await settle();
    expect(fakeDirections.opened).toEqual([]);
  });

  it('shows no address line for an event without an address', async () => {
    openHome({ ...SPRING_CUP, address: undefined } as Ev);
    await settle();
    expect(screen.queryByText(/Address:/)).toBeNull();
  });
});
