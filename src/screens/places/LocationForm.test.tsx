import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeKeyValueStorage } from '../../platform/fakes';
import { fakeLocation } from '../../platform/fakes/location';
import { fakeMapView } from '../../platform/fakes/mapView';
import { ApiClient } from '../../service/ApiClient';
import { answeredWith } from '../../service/testing/clientCalls';
import type { EventRecord } from '../common/eventTab';
import {
  ADDRESS_OFFLINE,
  CATEGORY_MANDATORY,
  LATITUDE_MANDATORY,
  LATITUDE_RANGE,
  LONGITUDE_MANDATORY,
  NAME_MANDATORY,
  NO_POSITION_FOR_ADDRESS,
  NO_POSITION_YET,
} from './LocationForm';
import type { LocationRecord } from './records';
import { placesService, renderLocationForm, renderLocationsTab, signedIn } from './testing/placesHarness';

/**
 * The event has a position of its own, so the map has a centre even while the place has none.
 */
const EVENT: EventRecord = { id: 12, name: 'Summit', contact_type: 1, latitude: '47.6116', longitude: '-122.3321' };
const NEEDLE = { latitude: 47.6205, longitude: -122.3493 };
const NEEDLE_ADDRESS = { name: 'Space Needle', street: '400 Broad St', city: 'Seattle', region: 'WA', country: 'United States', postalCode: '98109' };
/**
 * An existing place with texts for coordinates and category 3, as the list hands it to the form.
 * Its zip 98101 differs from the needle's 98109, which lets the edit test see that a lookup
 * replaced it.
 */
const HOTEL: LocationRecord = {
  id: 3,
  events_id: 12,
  location_name: 'Sixth Avenue Hotel',
  notes: '',
  location: 'Sixth Avenue Hotel',
  latitude: '47.6113',
  logitude: '-122.3342',
  city: 'Seattle',
  state: 'WA',
  country: 'United States',
  zip: '98101',
  category: 3,
  phone: '',
  address: '1400 6th Ave',
  groups: [{ id: 5, name: 'Volunteers' }],
};

/** Long enough for the pause in typing and the lookup after it, on a busy machine. */
const LOOKUP = { timeout: 4000 };
/**
 * Lets pending promises and short timers run inside act, so that state they set is rendered before
 * the next step. It is also the way to show that nothing happens: wait, then look.
 */
const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * The form has closed once the text of the screen it goes back to can be found.
 */
const closed = () => screen.queryByText('EventDetail opened') !== null;
const value = (label: string) => screen.getByLabelText(label).props.value as string;
/**
 * The messages on screen in the order of this fixed list, not of the layout, so the range message
 * comes last wherever it is shown.
 */
const messages = () =>
  [NAME_MANDATORY, LATITUDE_MANDATORY, LONGITUDE_MANDATORY, CATEGORY_MANDATORY, LATITUDE_RANGE].filter((m) => screen.queryByText(m) !== null);
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/** What the queue holds, without the bookkeeping the store adds. */
const queued = (key: string) => ((fakeKeyValueStorage.json(key) ?? []) as LocationRecord[]).map(({ __offline: _mark, ...plain }) => plain);

async function chooseCategory(name: string) {
  fireEvent.press(screen.getByLabelText('Category'));
  // The categories arrive from storage and the service after the form opens.
  fireEvent.press(await screen.findByRole('radio', { name }));
}

/**
 * Opens an empty form for event 12. The short wait lets the form's opening work, such as the
 * stored categories and the connection check, settle before a test types.
 */
async function openNew(online = true) {
  signedIn(online);
  const held = placesService();
  renderLocationForm({ eventId: 12, event: EVENT });
  await settle();
  return held;
}

// Spies are put back, so a stubbed answer such as the refusal below does not carry over to the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('checks', () => {
  it('show every failed check at once and save nothing; typing clears its own message', async () => {
    await openNew();
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(messages()).toEqual([NAME_MANDATORY, LATITUDE_MANDATORY, LONGITUDE_MANDATORY, CATEGORY_MANDATORY]));
    type('Location Name', 'Pier 66');
    type('Latitude', '95');
    // Typing 95 removes the latitude's mandatory message although 95 is out of range: a range is
    // checked on saving, not while typing.
    expect(messages()).toEqual([LONGITUDE_MANDATORY, CATEGORY_MANDATORY]);
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(messages()).toEqual([LONGITUDE_MANDATORY, CATEGORY_MANDATORY, LATITUDE_RANGE]));
    expect(ApiClient.createUpdateLocations).not.toHaveBeenCalled();
    expect(closed()).toBe(false);
  });

  it('let a meeting room, chosen by name, go without coordinates and send its address parts empty', async () => {
    await openNew();
    type('Location Name', 'Room 4C');
    type('Address', '705 Pike St');
    // Waits until the address lookup has been asked. No coordinates are set for this street, so
    // both fields stay empty, which a meeting room may have.
    await waitFor(() => expect(fakeLocation.geocoded).toEqual(['705 Pike St']), LOOKUP);
    await chooseCategory('Meeting Rooms');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(closed()).toBe(true));
    const [token, record, id] = jest.mocked(ApiClient.createUpdateLocations).mock.calls[0];
    // An undefined id marks an addition; an edit passes the place's id.
    expect([token, id]).toEqual(['tok', undefined]);
    // Comparing entries rather than the object also checks the order of the members, which an
    // object comparison would ignore.
    expect(Object.entries(record)).toEqual([
      ['location_name', 'Room 4C'],
      ['notes', ''],
      ['location', ''],
      ['latitude', ''],
      ['logitude', ''],
      ['city', ''],
      ['state', ''],
      ['country', ''],
      ['zip', ''],
      ['category', 2],
      ['phone', ''],
      ['address', '705 Pike St'],
      ['groups', []],
      ['events_id', 12],
    ]);
    // Without coordinates there is nothing to look an address up by, even with a connection.
    expect(fakeLocation.reverseGeocoded).toEqual([]);
  });

  it('keep the chosen category by its id, though unnamed categories are not offered', async () => {
    signedIn();
    // The unnamed category 9 shifts the positions: Restaurant is third among the offered three,
    // but the third of all four is Hotel with id 3. The expected id 4 below therefore shows that
    // the position is applied to the offered list.
    placesService({ categories: [{ id: 1, category: 'Venue' }, { id: 9, category: '' }, { id: 3, category: 'Hotel' }, { id: 4, category: 'Restaurant' }] });
    renderLocationForm({ eventId: 12, event: EVENT, location: HOTEL });
    await waitFor(() => expect(screen.getByLabelText('Category').props.accessibilityValue?.text).toBe('Hotel'));
    fireEvent.press(screen.getByLabelText('Category'));
    expect(screen.getAllByRole('radio').map((m) => m.props.accessibilityLabel)).toEqual(['Venue', 'Hotel', 'Restaurant']);
    fireEvent.press(screen.getByRole('radio', { name: 'Restaurant' }));
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(jest.mocked(ApiClient.createUpdateLocations).mock.calls[0][1]).toMatchObject({ category: 4 });
  });
});

describe('looking up', () => {
  it('waits for a pause in typing, then fills the coordinates from the latest address and shows the marker', async () => {
    await openNew();
    // Two results for one address: the first is used, the second must not appear in the fields.
    fakeLocation.coordinates = { 'Space Needle': [NEEDLE, { latitude: 1, longitude: 2 }] };
    type('Location Name', 'Needle');
    for (const text of ['S', 'Spa', 'Space Nee', 'Space Needle']) type('Address', text);
    // Four changes without a pause have asked nothing yet. The single query expected further down
    // shows that the earlier texts were dropped, not merely delayed.
    expect(fakeLocation.geocoded).toEqual([]);
    expect(screen.getByText(NO_POSITION_YET)).toBeTruthy();
    await waitFor(() => expect(value('Latitude')).toBe('47.6205'), LOOKUP);
    expect(value('Longitude')).toBe('-122.3493');
    expect(fakeLocation.geocoded).toEqual(['Space Needle']);
    // The coordinates went into the fields as texts and come back as numbers, so the marker equals
    // the found position. Its title is the typed name and its description the address.
    expect(fakeMapView.shown?.markers).toEqual([{ coordinate: NEEDLE, title: 'Needle', description: 'Space Needle' }]);
    expect(fakeMapView.shown?.region).toMatchObject(NEEDLE);
  });

  it('lets only the latest answer fill the fields, whichever comes last', async () => {
    await openNew();
    // Held lookups stay unanswered until the test answers them by their query, which lets the
    // answers arrive in the opposite order.
    fakeLocation.holdLookups = true;
    fakeLocation.coordinates = { Denver: [{ latitude: 39.7392, longitude: -104.9903 }], 'Space Needle': [NEEDLE] };
    type('Address', 'Denver');
    await waitFor(() => expect(fakeLocation.held.map((h) => h.query)).toEqual(['Denver']), LOOKUP);
    type('Address', 'Space Needle');
    // Denver must have been asked before the address changes; otherwise it would be dropped during
    // the pause and no late answer would exist to test.
    await waitFor(() => expect(fakeLocation.held.map((h) => h.query)).toEqual(['Denver', 'Space Needle']), LOOKUP);
    await act(async () => fakeLocation.answer('Space Needle'));
    await waitFor(() => expect(value('Latitude')).toBe('47.6205'), LOOKUP);
    await act(async () => fakeLocation.answer('Denver'));
    // Gives the late Denver answer time to overwrite the fields, so the check after it means
    // something.
    await settle();
    expect([value('Latitude'), value('Longitude')]).toEqual(['47.6205', '-122.3493']);
  });

  // The empty latitude matters because Number('') is 0, which would pass as a coordinate on the
  // equator; 123 is a number but exceeds 90.
  it.each([
    ['an empty latitude is no coordinate', '', '-122.3493', []],
    ['a latitude out of range is none either', '123', '-122.3493', []],
    ['two numbers in range are looked up', '47.6205', '-122.3493', [NEEDLE]],
  ])('%s', async (_, latitude, longitude, looked) => {
    await openNew();
    fakeLocation.addresses = [NEEDLE_ADDRESS];
    type('Latitude', latitude);
    type('Longitude', longitude);
    // Past the pause in typing.
    await settle(800);
    expect(fakeLocation.reverseGeocoded).toEqual(looked);
    // The field shows city, region and country; the name and street of the found address are left
    // out.
    expect(value('Address')).toBe(looked.length ? 'Seattle, WA, United States' : '');
  });

  it('fills the address from coordinates only where the person typed none', async () => {
    await openNew();
    fakeLocation.addresses = [NEEDLE_ADDRESS];
    fakeLocation.coordinates = { '400 Broad St': [NEEDLE] };
    type('Address', '400 Broad St');
    await waitFor(() => expect(value('Latitude')).toBe('47.6205'), LOOKUP);
    type('Longitude', '-122.35');
    // Exactly one address lookup, from the typed longitude: the coordinates that the address
    // lookup filled in did not start one of their own.
    await waitFor(() => expect(fakeLocation.reverseGeocoded).toHaveLength(1), LOOKUP);
    expect(value('Address')).toBe('400 Broad St');

    // Cleared, the address is the lookup's to fill, and then again after a new coordinate.
    fireEvent.press(screen.getByLabelText('Clear the address'));
    // Clearing the address clears its coordinates too, so both have to be typed again before a
    // lookup can run.
    expect([value('Latitude'), value('Longitude')]).toEqual(['', '']);
    type('Latitude', '47.62');
    type('Longitude', '-122.349');
    await waitFor(() => expect(value('Address')).toBe('Seattle, WA, United States'), LOOKUP);
    // The address now shown came from a lookup, so a new latitude may replace it; the typed street
    // above had to stay.
    fakeLocation.addresses = [{ city: 'Portland', region: 'OR', country: 'United States' }];
    type('Latitude', '45.52');
    await waitFor(() => expect(value('Address')).toBe('Portland, OR, United States'), LOOKUP);
  });

  it('looks the address up without the person’s location, and never asks for it', async () => {
    // Permission is refused and a prompt would be refused as well, so the lookup can succeed only
    // if it needs neither.
    Object.assign(fakeLocation, { permission: false, answerAtPrompt: false });
    await openNew();
    fakeLocation.coordinates = { 'Space Needle': [NEEDLE] };
    type('Address', 'Space Needle');
    await waitFor(() => expect(value('Latitude')).toBe('47.6205'), LOOKUP);
    expect(fakeLocation.prompts).toBe(0);
  });

  it('clears the coordinates of an earlier address when the new one is not found, and says so', async () => {
    await openNew();
    fakeLocation.coordinates = { 'Space Needle': [NEEDLE] };
    type('Address', 'Space Needle');
    await waitFor(() => expect(value('Latitude')).toBe('47.6205'), LOOKUP);
    type('Address', 'Nowhere Lane 99');
    expect(await screen.findByText(NO_POSITION_FOR_ADDRESS, {}, LOOKUP)).toBeTruthy();
    expect([value('Latitude'), value('Longitude')]).toEqual(['', '']);
    // The cleared coordinates count as missing, so the place cannot be saved at the position of
    // the earlier address.
    fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText(LATITUDE_MANDATORY)).toBeTruthy();
  });

  it('says so when the address cannot be looked up without a connection', async () => {
    await openNew(false);
    type('Address', 'Space Needle');
    expect(await screen.findByText(ADDRESS_OFFLINE, {}, LOOKUP)).toBeTruthy();
    // The form stops at the connection check and does not ask the platform at all.
    expect(fakeLocation.geocoded).toEqual([]);
  });
});

describe('saving', () => {
  it('online fills the address parts from the coordinates and sends the edit of the place', async () => {
    signedIn();
    const held = placesService({ locations: [HOTEL], groups: [{ id: 5, name: 'Volunteers' }, { id: 6, name: 'Organisers' }] });
    fakeLocation.addresses = [NEEDLE_ADDRESS];
    renderLocationForm({ eventId: 12, event: EVENT, location: HOTEL });
    // Waits for the group's name, by which time the form has read the token and the groups.
    await waitFor(() => expect(screen.getByLabelText('Groups').props.accessibilityValue?.text).toBe('Volunteers'));
    type('Location Name', 'Needle Lodge');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(closed()).toBe(true));
    const [, record, id] = jest.mocked(ApiClient.createUpdateLocations).mock.calls[0];
    expect(id).toBe(3);
    // The place parts are those of the needle, looked up again on saving from the hotel's
    // unchanged coordinates. The groups go out as bare ids, 5 rather than the record with its
    // name.
    expect(record).toMatchObject({ location_name: 'Needle Lodge', location: 'Space Needle', city: 'Seattle', state: 'WA', zip: '98109', groups: [5], category: 3 });
    expect(held.locations[0].location_name).toBe('Needle Lodge');
  });

  it('keeps the form open with the service’s message when it refuses', async () => {
    signedIn();
    placesService();
    jest.mocked(ApiClient.createUpdateLocations).mockRejectedValue(answeredWith(422, 'category names no category.'));
    renderLocationForm({ eventId: 12, event: EVENT, location: HOTEL });
    await waitFor(() => expect(screen.getByLabelText('Category').props.accessibilityValue?.text).toBe('Hotel'));
    fireEvent.press(screen.getByLabelText('Save'));
    // A refusal is shown as an alert with the service's own words, and the form stays open so that
    // nothing typed is lost.
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['category names no category.']));
    expect(closed()).toBe(false);
  });

  it('offline queues a new place without its address parts, and an edit of it replaces its queued addition', async () => {
    signedIn(false);
    placesService();
    // Offline the tab has no service to ask, so the event's list is put into storage under its
    // key.
    fakeKeyValueStorage.data.set('locationsList@12', JSON.stringify([HOTEL]));
    renderLocationsTab(EVENT);
    fireEvent.press(await screen.findByLabelText('Add'));
    type('Location Name', 'Pier 66');
    type('Latitude', '47.6097');
    type('Longitude', '-122.3422');
    await chooseCategory('Restaurant');
    fireEvent.press(screen.getByLabelText('Save'));
    await screen.findByRole('button', { name: 'Pier 66' });
    // The members location, city, state, country and zip are absent, not empty. The id starting
    // with "offline:" is given on queueing, because the service has not numbered the place yet.
    expect(queued('AddLocations')).toEqual([
      { location_name: 'Pier 66', notes: '', latitude: '47.6097', logitude: '-122.3422', category: 4, phone: '', address: '', groups: [], events_id: 12, id: expect.stringMatching(/^offline:/) },
    ]);

    const { id } = queued('AddLocations')[0];
    fireEvent.press(screen.getByLabelText('Options for Pier 66'), { nativeEvent: { pageX: 300, pageY: 400 } });
    fireEvent.press(screen.getByText('Edit'));
    fireEvent.changeText(await screen.findByDisplayValue('Pier 66'), 'Pier 66 Terrace');
    fireEvent.press(screen.getByLabelText('Save'));
    await screen.findByRole('button', { name: 'Pier 66 Terrace' });
    // Still one queued entry with the same id: the service has never seen this place, so its
    // change belongs in the addition and not in the queue of edits.
    expect(queued('AddLocations')).toEqual([expect.objectContaining({ location_name: 'Pier 66 Terrace', id })]);
    expect(fakeKeyValueStorage.data.has('EditLocations')).toBe(false);
    // A name given as text must match whole, so the renamed row does not count as "Pier 66" here.
    expect(screen.queryByRole('button', { name: 'Pier 66' })).toBeNull();
    expect(ApiClient.createUpdateLocations).not.toHaveBeenCalled();
  });
});
