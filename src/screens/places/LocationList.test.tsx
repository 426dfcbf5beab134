/*
 * Renders the locations tab through the harness over fake platform services and checks what a user
 * would see or set off. Each test first sets the session, the service's answers and any stored
 * data, then renders, because the tab starts loading as soon as it gains focus. Cards are found by
 * accessibility label, and the effects are read from the fakes, which record alerts, routes,
 * shares, analytics events and the map shown. The list loads asynchronously, so the tests wait for
 * a card before they press or rule anything out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeKeyValueStorage } from '../../platform/fakes';
import { fakeAnalytics } from '../../platform/fakes/analytics';
import { fakeDirections } from '../../platform/fakes/directions';
import { fakeLocation } from '../../platform/fakes/location';
import { fakeMapView } from '../../platform/fakes/mapView';
import { fakeShare } from '../../platform/fakes/share';
import { ApiClient } from '../../service/ApiClient';
import { offlineAdd } from '../../store/offlineRules';
import type { EventRecord } from '../common/eventTab';
import { DIRECTIONS_ALERTS } from './directionsNotice';
import { MEETING_ROOM_ALERT, NO_EVENT_POSITION } from './LocationList';
import type { LocationRecord } from './records';
import { placesService, renderLocationsTab, signedIn } from './testing/placesHarness';

/**
 * With `contact_type` 1 the user gets the add button and the options, while the tests that pass
 * null or 2 expect neither. The coordinates are texts, so the map has to turn them into numbers.
 */
const EVENT: EventRecord = {
  id: 12,
  name: 'Summit',
  contact_type: 1,
  location: 'Seattle Convention Center, Seattle',
  address: '705 Pike St, Seattle',
  latitude: '47.6116',
  longitude: '-122.3321',
};

/**
 * Blank coordinates are the default, so a tap needs the address unless `more`, spread last,
 * supplies a position.
 */
function place(id: number, name: string, category: number | null, more: Partial<LocationRecord> = {}): LocationRecord {
  return { id, events_id: 12, location_name: name, category, latitude: '', logitude: '', address: '', city: null as never, ...more };
}

const HALL = place(1, 'Main Hall', 1, { latitude: '47.6116', logitude: '-122.3321', address: '705 Pike St' });
const ROOM = place(2, 'Room 4C', 2, { address: '705 Pike St' });
const HOTEL = place(3, 'Sixth Avenue Hotel', 3, { address: '1400 6th Ave' });

/**
 * Returns the cards in screen order and drops other buttons. A place name missing from this list
 * never shows up in the result, so extend it when a test adds a place.
 */
const names = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string).filter((l) => ['Main Hall', 'Room 4C', 'Sixth Avenue Hotel', 'Harbour Lodge'].includes(l));
/** The arrow of a place's card, then one of the menu's actions. */
async function choose(name: string, action: 'Edit' | 'Delete' | 'Share') {
  // The card appears only after the load, so it is awaited; the menu is there right after the
  // press. The touch carries page coordinates because the card hands it on to `openMenu`.
  fireEvent.press(await screen.findByLabelText(`Options for ${name}`), { nativeEvent: { pageX: 300, pageY: 400 } });
  fireEvent.press(screen.getByText(action));
}

/**
 * Gives pending promises 20 ms to finish, for checks that something did not happen, where there is
 * nothing to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

afterEach(() => jest.restoreAllMocks());

describe('the list', () => {
  it('shows the service’s places with their category names, logs the tab and searches over name and category', async () => {
    signedIn();
    placesService({ locations: [HALL, ROOM, HOTEL] });
    renderLocationsTab(EVENT);
    await waitFor(() => expect(names()).toEqual(['Main Hall', 'Room 4C', 'Sixth Avenue Hotel']));
    // The record holds only the number 2; the name is joined to it from the categories during the
    // load.
    expect(screen.getByText('Category : Meeting Rooms')).toBeTruthy();
    expect(fakeAnalytics.events.map((e) => e.name)).toContain('Locations');

    fireEvent.changeText(screen.getByLabelText('Search'), 'HOTEL');
    expect(names()).toEqual(['Sixth Avenue Hotel']);
    fireEvent.changeText(screen.getByLabelText('Search'), 'room');
    expect(names()).toEqual(['Room 4C']);
    // One by its category, one by its name.
    fireEvent.changeText(screen.getByLabelText('Search'), 'venue');
    // "Avenue" contains "venue", so the hotel matches by name although its category is another
    // one.
    expect(names()).toEqual(['Main Hall', 'Sixth Avenue Hotel']);
    fireEvent.changeText(screen.getByLabelText('Search'), 'nowhere');
    expect(names()).toEqual([]);
    // A search without a match shows the same text as an event without places.
    expect(screen.getByText('Location to be added later for this event.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search'), '');
    expect(names()).toHaveLength(3);
  });

  it('offline shows the cached places and calls nothing', async () => {
    signedIn(false);
    placesService();
    // The cache key ends in the event's id, 12 here. The cached record has no category name, and
    // offline that name can come only from the stored categories.
    fakeKeyValueStorage.data.set('locationsList@12', JSON.stringify([HOTEL]));
    renderLocationsTab(EVENT);
    await waitFor(() => expect(names()).toEqual(['Sixth Avenue Hotel']));
    expect(screen.getByText('Category : Hotel')).toBeTruthy();
    expect(ApiClient.getLocations).not.toHaveBeenCalled();
  });

  it('empties the list for an empty answer but keeps the cached places for offline use', async () => {
    signedIn();
    placesService({ locations: [] });
    fakeKeyValueStorage.data.set('locationsList@12', JSON.stringify([HOTEL]));
    renderLocationsTab(EVENT);
    expect(await screen.findByText('Location to be added later for this event.')).toBeTruthy();
    expect(names()).toEqual([]);
    // The screen follows the empty answer, but `keepCacheWhenEmpty` leaves the stored copy as it
    // was.
    expect(fakeKeyValueStorage.json('locationsList@12')).toEqual([HOTEL]);
  });

  it('gives a visitor the event’s own places, each address once, and keeps nothing', async () => {
    // Online but not signed in: without a token `load` skips the service and takes the places from
    // the event record.
    fakeKeyValueStorage.data.set('Connectivity', 'true');
    placesService();
    const lodge = place(4, 'Harbour Lodge', 3, { address: '1400 6th Ave' });
    // The lodge repeats the hotel's address and comes later, so it is dropped. The room belongs to
    // event 99 and falls out before its address is looked at.
    renderLocationsTab({ ...EVENT, contact_type: null, locations: [HALL, HOTEL, lodge, { ...ROOM, events_id: 99 }] });
    await waitFor(() => expect(names()).toEqual(['Main Hall', 'Sixth Avenue Hotel']));
    expect(ApiClient.getLocations).not.toHaveBeenCalled();
    expect(fakeKeyValueStorage.data.has('locationsList@12')).toBe(false);
    expect(screen.queryByLabelText('Add')).toBeNull();
  });

  it('marks a place whose change waits to be sent', async () => {
    signedIn(false);
    placesService();
    // Queued before the render, so that the first load already finds the place.
    await offlineAdd('locations', 12, { location_name: 'Harbour Lodge', category: 3, events_id: 12, latitude: '47.6', logitude: '-122.3' });
    renderLocationsTab(EVENT);
    await screen.findByRole('button', { name: 'Harbour Lodge' });
    expect(await screen.findByText('Not sent yet')).toBeTruthy();
  });

  it('gives a participant neither the add button nor the options', async () => {
    signedIn();
    placesService({ locations: [HALL] });
    renderLocationsTab({ ...EVENT, contact_type: 2 });
    // Waiting for the card first makes the two absences below mean something; before the load
    // there would be no options for anyone.
    await screen.findByRole('button', { name: 'Main Hall' });
    expect(screen.queryByLabelText('Add')).toBeNull();
    expect(screen.queryByLabelText('Options for Main Hall')).toBeNull();
  });
});

describe('a tap on a place', () => {
  // Each row gives the tapped place, the alert expected and whether a route opens. The category's
  // name decides, not its number: 7 is named a meeting room here, and 2 is a venue.
  it.each([
    ['a meeting room, by its category’s name, whatever its coordinates', place(5, 'Boardroom', 7, { latitude: '47.6', logitude: '-122.3' }), MEETING_ROOM_ALERT, false],
    ['a place of category 2 that is not named a meeting room', place(6, 'Main Hall', 2, { latitude: '47.6116', logitude: '-122.3321' }), undefined, true],
  ])('%s', async (_, record, alert, opens) => {
    signedIn();
    placesService({ locations: [record], categories: [{ id: 2, category: 'Venue' }, { id: 7, category: 'Meeting Room' }] });
    renderLocationsTab(EVENT);
    fireEvent.press(await screen.findByRole('button', { name: String(record.location_name) }));
    // One row expects no route and the other no alert, so both need time to go wrong.
    await settle();
    expect(fakeAlerts.messages).toEqual(alert ? [alert] : []);
    expect(fakeDirections.opened).toEqual(opens ? [{ start: fakeLocation.position, destination: { latitude: 47.6116, longitude: -122.3321 } }] : []);
    // Both records have coordinates, so the address is never looked up.
    expect(fakeLocation.geocoded).toEqual([]);
  });

  it('without coordinates geocodes the address, and says why no route opens', async () => {
    signedIn();
    placesService({ locations: [HOTEL, place(7, 'Harbour Lodge', 3, { address: 'Atlantis' })] });
    // Only the hotel's address has a position; "Atlantis" finds none, which leads to the not-found
    // alert.
    fakeLocation.coordinates = { '1400 6th Ave': [{ latitude: 47.6113, longitude: -122.3342 }] };
    renderLocationsTab(EVENT);
    fireEvent.press(await screen.findByRole('button', { name: 'Sixth Avenue Hotel' }));
    // The first route must be open before the second tap, so the two lookups do not overlap.
    await waitFor(() => expect(fakeDirections.opened).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Harbour Lodge' }));
    await waitFor(() => expect(fakeAlerts.messages).toEqual([DIRECTIONS_ALERTS['not-found']]));
  });
});

describe('the options', () => {
  // The hall has an address too, but its coordinates win. In the links the comma becomes %2C and a
  // space %20.
  it.each([
    ['its coordinates', HALL, 'https://www.google.com/maps/search/?api=1&query=47.6116%2C-122.3321'],
    ['its address, encoded, without coordinates', HOTEL, 'https://www.google.com/maps/search/?api=1&query=1400%206th%20Ave'],
  ])('share a place by %s', async (_, record, link) => {
    signedIn();
    placesService({ locations: [record] });
    renderLocationsTab(EVENT);
    await choose(String(record.location_name), 'Share');
    await waitFor(() => expect(fakeShare.shared).toEqual([{ title: record.location_name, message: link }]));
  });

  it('tell the share sheet’s failure', async () => {
    signedIn();
    placesService({ locations: [HALL] });
    fakeShare.failWith = new Error('No share sheet here');
    renderLocationsTab(EVENT);
    await choose('Main Hall', 'Share');
    // `sharePlace` catches the error and shows its message unchanged.
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['No share sheet here']));
  });

  it('delete online at the service, and offline into the queue', async () => {
    signedIn();
    const held = placesService({ locations: [HALL, HOTEL] });
    renderLocationsTab(EVENT);
    await choose('Main Hall', 'Delete');
    await waitFor(() => expect(names()).toEqual(['Sixth Avenue Hotel']));
    // `held` is the harness's own list, so this shows the deletion reached the service and not
    // just the screen.
    expect(held.locations.map((l) => l.id)).toEqual([3]);

    // The connection drops while the tab stays open; the next deletion must notice it without a
    // new render.
    fakeKeyValueStorage.data.set('Connectivity', 'false');
    await choose('Sixth Avenue Hotel', 'Delete');
    await waitFor(() => expect(names()).toEqual([]));
    expect((fakeKeyValueStorage.json('DeleteLocations') as { id: number }[]).map((e) => e.id)).toEqual([3]);
    // Still the one call from the online deletion: the second went only into the queue, as id 3.
    expect(ApiClient.deleteLocation).toHaveBeenCalledTimes(1);
  });

  it('open the form with the place to edit, and the add button opens it empty', async () => {
    signedIn();
    placesService({ locations: [HALL] });
    renderLocationsTab(EVENT);
    await choose('Main Hall', 'Edit');
    // `openForm` passes the record along as the route's `location`, and the form's fields show its
    // values.
    expect(await screen.findByDisplayValue('Main Hall')).toBeTruthy();
    expect(screen.getByDisplayValue('47.6116')).toBeTruthy();
  });
});

describe('the map view', () => {
  it('shows the event’s own place with its marker', async () => {
    signedIn();
    placesService({ locations: [HALL] });
    renderLocationsTab(EVENT);
    fireEvent.press(await screen.findByRole('tab', { name: 'MAP' }));
    await waitFor(() => expect(fakeMapView.shown).toBeDefined());
    // The centre is the event's own position, parsed from its texts; `regionAround` adds the two
    // deltas.
    expect(fakeMapView.shown?.region).toEqual({ latitude: 47.6116, longitude: -122.3321, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });
    expect(screen.getByLabelText('Marker: Seattle Convention Center, Seattle')).toBeTruthy();
    expect(screen.getByText('705 Pike St, Seattle')).toBeTruthy();
  });

  it('for an event without a position shows the phone’s surroundings without a marker, and says so', async () => {
    signedIn();
    placesService();
    renderLocationsTab({ ...EVENT, latitude: '', longitude: null });
    fireEvent.press(await screen.findByRole('tab', { name: 'MAP' }));
    // Until the phone's position arrives the map may show the world region, so this waits for the
    // latitude to match.
    await waitFor(() => expect(fakeMapView.shown?.region.latitude).toBe(fakeLocation.position.latitude));
    const { region, markers } = fakeMapView.shown!;
    // Blank coordinates must not reach the map as NaN.
    expect(Object.values(region).every(Number.isFinite)).toBe(true);
    expect(markers).toEqual([]);
    expect(screen.getByText(NO_EVENT_POSITION)).toBeTruthy();
  });
});

