/*
 * Exercises the permission check, the address lookups, the viewer and directions calls and the
 * device-location hook against in-memory fakes of the phone. A test writes the phone's situation
 * onto the shared fake objects, calls the function, and then compares both its answer and what the
 * fakes recorded, such as prompts, geocoded texts and opened routes. Permission work goes on after
 * the call returns, so those tests wait with `settle` before the final comparison. The exact lists
 * and counts hold only when a test starts with the fakes' records empty.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeDeviceFacts } from '../../platform/fakes';
import { fakeDirections } from '../../platform/fakes/directions';
import { fakeLocation } from '../../platform/fakes/location';
import type { OperatingSystem } from '../../platform/types';
import {
  addressFields,
  coordinateFromTexts,
  directionsToPlace,
  getAddress,
  getLatLong,
  handleGetDirections,
  isMeetingRoom,
  openGoogleMaps,
  RequestPermission,
} from './locationServices';
import { useDeviceLocation, watchDeviceLocation } from './useDeviceLocation';

/**
 * A zero timer fires after the promise callbacks already queued have run, so one wait covers the
 * whole chain of awaits in the permission check and the position fix. This holds as long as the
 * fakes answer without timers of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Shaped as a `Position`, with `coords` inside, while `denver` is a bare coordinate. It must equal
 * the fix that `fakeLocation` gives, because the watch and hook tests expect it without setting
 * it.
 */
const here = { coords: { latitude: 40.5, longitude: -105.1 } };
const denver = { latitude: 39.7392, longitude: -104.9903 };

describe('RequestPermission.forGeolocation', () => {
  // The reports are compared in order, since the last one counts. For a refusal on an iOS device,
  // true is reported before any await, the query answers false, the prompt answers false, and the
  // list is [true, false] with one prompt. The Android emulator row sets the prompt's answer to
  // true and still expects false, which shows that the prompt is not consulted there.
  it.each<[string, OperatingSystem, boolean, boolean, boolean, boolean[], number]>([
    // description, os, physical device, granted before, answer at the prompt, reports, prompts
    ['iOS, already granted: true, true', 'ios', true, true, true, [true, true], 0],
    ['iOS device, user allows: true, true', 'ios', true, false, true, [true, true], 1],
    ['iOS device, user refuses: true, then false', 'ios', true, false, false, [true, false], 1],
    ['iOS simulator, not granted: true, true, no prompt', 'ios', false, false, false, [true, true], 0],
    ['Android, already granted: true', 'android', true, true, true, [true], 0],
    ['Android device, user allows: true', 'android', true, false, true, [true], 1],
    ['Android device, user refuses: false, and no later true', 'android', true, false, false, [false], 1],
    ['Android emulator, not granted: false, no prompt', 'android', false, false, true, [false], 0],
  ])('%s', async (_, os, physical, granted, answer, reports, prompts) => {
    Object.assign(fakeDeviceFacts, { os, isPhysicalDevice: physical });
    Object.assign(fakeLocation, { permission: granted, answerAtPrompt: answer });
    const got: boolean[] = [];
    RequestPermission.forGeolocation((value) => got.push(value));
    // It returns at once; only iOS has reported by then.
    expect(got).toEqual(os === 'ios' ? [true] : []);
    await settle();
    expect(got).toEqual(reports);
    expect(fakeLocation.prompts).toBe(prompts);
  });

  it.each<[OperatingSystem, boolean[]]>([
    ['ios', [true]],
    ['android', []],
  ])('on %s ends silently after a failed permission query, with reports %p', async (os, reports) => {
    fakeDeviceFacts.os = os;
    // Rejects the next query and no later one. The check catches the error and reports nothing
    // more, so iOS keeps the true it was given before the query and Android gets no report at all.
    const query = jest.spyOn(fakeLocation, 'getPermission').mockRejectedValueOnce(new Error('no location service'));
    const got: boolean[] = [];
    RequestPermission.forGeolocation((value) => got.push(value));
    await settle();
    expect(got).toEqual(reports);
    query.mockRestore();
  });
});

describe('getAddress and getLatLong', () => {
  it('look nothing up when the flag is false', async () => {
    // Without the flag this returns plain undefined, not a promise, so there is nothing to await.
    // `getAddress` is async and gives a promise of undefined.
    expect(getLatLong(false, '1 Main St')).toBeUndefined();
    await expect(getAddress(false, denver)).resolves.toBeUndefined();
    expect(fakeLocation.geocoded).toEqual([]);
    expect(fakeLocation.reverseGeocoded).toEqual([]);
  });

  it('give the lookups of the location service when the flag is true, and pass on a failure', async () => {
    fakeLocation.coordinates = { '1 Main St': [denver] };
    fakeLocation.addresses = [{ name: '1 Main St', city: 'Denver', region: 'CO', country: 'US', postalCode: '80202' }];
    await expect(getLatLong(true, '1 Main St')).resolves.toEqual([denver]);
    await expect(getAddress(true, denver)).resolves.toEqual([expect.objectContaining({ city: 'Denver' })]);
    expect(fakeLocation.reverseGeocoded).toEqual([denver]);
    // Makes lookups in both directions reject. Neither function catches that; `firstCoordinate`
    // and `openGoogleMaps` do so for their callers.
    fakeLocation.failLookups = true;
    await expect(getLatLong(true, '1 Main St')).rejects.toThrow();
    await expect(getAddress(true, denver)).rejects.toThrow();
  });
});

describe('addressFields', () => {
  // City and zip fall back to an empty text, while the other fields fall back to undefined. A null
  // city therefore becomes '' and an absent region stays undefined.
  it.each([
    [
      { name: '1 Main St', city: 'Denver', region: 'CO', country: 'US', postalCode: '80202' },
      { location: '1 Main St', city: 'Denver', state: 'CO', country: 'US', zip: '80202' },
    ],
    [{ name: 'Pier 4', city: null }, { location: 'Pier 4', city: '', state: undefined, country: undefined, zip: '' }],
    [undefined, { location: undefined, city: '', state: undefined, country: undefined, zip: '' }],
  ])('fills a place from %p', (address, fields) => {
    expect(addressFields(address)).toEqual(fields);
  });
});

describe('openGoogleMaps', () => {
  const navigation = { navigate: jest.fn() };
  // The mock is shared by the tests of this group, so calls left from an earlier test would break
  // the counts and the "not called" check.
  beforeEach(() => navigation.navigate.mockClear());

  it('opens the viewer at a given coordinate with the user position read from its texts', async () => {
    // The flag is false on purpose: a given coordinate is used before the flag is looked at, and
    // nothing is geocoded.
    await openGoogleMaps(navigation, false, denver, 'Convention Center', 'Venue', '40.5', '-105.1');
    expect(navigation.navigate).toHaveBeenCalledWith('LocationViewer', {
      location: denver,
      description: 'Convention Center',
      title: 'Venue',
      userLocation: { latitude: 40.5, longitude: -105.1 },
    });
    expect(fakeLocation.geocoded).toEqual([]);
  });

  it('without a coordinate opens the viewer at the first place the description geocodes to', async () => {
    fakeLocation.coordinates = { 'Convention Center': [denver, { latitude: 1, longitude: 2 }] };
    await openGoogleMaps(navigation, true, undefined, 'Convention Center', 'Venue', '40.5', '-105.1');
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate.mock.calls[0][1].location).toEqual(denver);
  });

  it.each([
    ['the flag is false', false, false],
    ['the description geocodes to nothing', true, false],
    ['the lookup fails', true, true],
  ])('without a coordinate does nothing when %s', async (_, permission, fail) => {
    fakeLocation.failLookups = fail;
    await expect(openGoogleMaps(navigation, permission, null, 'Nowhere', 'Venue', '40.5', '-105.1')).resolves.toBeUndefined();
    expect(navigation.navigate).not.toHaveBeenCalled();
    // The fake notes the text even when the lookup then fails, so the last two cases both show one
    // attempt. With the flag false the function returns before it asks.
    expect(fakeLocation.geocoded).toEqual(permission ? ['Nowhere'] : []);
  });
});

describe('directions', () => {
  it('open the route from the user position to the destination, unchanged', async () => {
    await expect(handleGetDirections(here, denver)).resolves.toBe(true);
    expect(fakeDirections.opened).toEqual([{ start: here.coords, destination: denver }]);
  });

  it('open nothing without a position or a destination, and survive a refusing maps application', async () => {
    await expect(handleGetDirections(undefined, denver)).resolves.toBe(false);
    await expect(handleGetDirections(here, undefined)).resolves.toBe(false);
    // From here opening the route rejects, which `handleGetDirections` turns into false. The two
    // calls above end earlier, for want of a start or a destination.
    fakeDirections.fail = true;
    await expect(handleGetDirections(here, denver)).resolves.toBe(false);
    expect(fakeDirections.opened).toEqual([]);
  });

  // Both coordinates must read as whole numbers, or the pair is dropped: '39.7' with an empty
  // longitude goes to the address, and so does '39.7x', which `Number` turns into NaN. The flag
  // may be false in rows that open, because it is read only when there is no position.
  it.each([
    ['own coordinates, without geocoding', { latitude: '39.7392', logitude: '-104.9903', address: 'x' }, true, 'opened', []],
    ['own coordinates given as numbers', { latitude: 39.7392, logitude: -104.9903 }, false, 'opened', []],
    ['the geocoded address when a coordinate is empty', { latitude: '39.7', logitude: '', address: '1 Main St' }, true, 'opened', ['1 Main St']],
    ['the geocoded address when the coordinates do not read', { latitude: '39.7x', logitude: 'n/a', address: '1 Main St' }, true, 'opened', ['1 Main St']],
    ['the geocoded address, which needs no permission', { latitude: '', logitude: '', address: '1 Main St' }, false, 'opened', ['1 Main St']],
    ['nothing when the address geocodes to nothing', { latitude: '', logitude: '', address: 'Atlantis' }, true, 'not-found', ['Atlantis']],
  ])('to a place go to %s', async (_, place, permission, result, geocoded) => {
    fakeLocation.coordinates = { '1 Main St': [denver] };
    await expect(directionsToPlace(place, permission, here)).resolves.toBe(result);
    expect(fakeDirections.opened).toEqual(result === 'opened' ? [{ start: here.coords, destination: denver }] : []);
    expect(fakeLocation.geocoded).toEqual(geocoded);
  });

  it('to a place say why none opens: no position yet, a failed lookup, a refusing maps application', async () => {
    const place = { latitude: '39.7392', logitude: '-104.9903' };
    await expect(directionsToPlace(place, true, undefined)).resolves.toBe('no-position');
    // The same call with the flag false: without a position, the flag alone decides which reason
    // is given, before the place is looked at.
    await expect(directionsToPlace(place, false, undefined)).resolves.toBe('no-permission');
    fakeLocation.failLookups = true;
    await expect(directionsToPlace({ latitude: '', logitude: '', address: '1 Main St' }, true, here)).resolves.toBe('not-found');
    fakeDirections.fail = true;
    // Lookups still fail here, but this place has its own coordinates, so none is made and the
    // refusal to open is what shows.
    await expect(directionsToPlace(place, true, here)).resolves.toBe('failed');
    expect(fakeDirections.opened).toEqual([]);
  });
});

describe('places', () => {
  // The match is exact, including case, so 'meeting rooms' is not one.
  it.each([
    ['Meeting Rooms', true],
    ['Meeting Room', true],
    ['meeting rooms', false],
    ['Venue', false],
    [undefined, false],
  ])('%p is a meeting room: %p', (name, room) => {
    expect(isMeetingRoom(name)).toBe(room);
  });

  // ' 0 ' is trimmed and is a valid 0, whereas an empty text is no number. 91 lies beyond the 90
  // degrees of latitude and -180.5 beyond the 180 of longitude.
  it.each([
    ['47.6116', '-122.3321', { latitude: 47.6116, longitude: -122.3321 }],
    [' 0 ', '0', { latitude: 0, longitude: 0 }],
    ['', '-122.3321', undefined],
    ['47.6x', '-122.3321', undefined],
    ['91', '0', undefined],
    ['0', '-180.5', undefined],
    [null, undefined, undefined],
  ])('the texts %p, %p are the coordinate %p', (latitude, longitude, coordinate) => {
    expect(coordinateFromTexts(latitude, longitude)).toEqual(coordinate);
  });
});

describe('watchDeviceLocation', () => {
  it('sets the flag on each report and the position after each fix', async () => {
    fakeDeviceFacts.os = 'ios';
    const changes: unknown[] = [];
    watchDeviceLocation((change) => changes.push(change));
    await settle();
    // Each report starts its own fix, hence two positions. Both flags come first because a fix
    // awaits the permission request and then the position, while the second report waits for a
    // single query.
    expect(changes).toEqual([
      { locationPermission: true },
      { locationPermission: true },
      { userPosition: here },
      { userPosition: here },
    ]);
  });

  it('leaves the position unset when the user refuses', async () => {
    Object.assign(fakeDeviceFacts, { os: 'android', isPhysicalDevice: true });
    Object.assign(fakeLocation, { permission: false, answerAtPrompt: false });
    const changes: unknown[] = [];
    watchDeviceLocation((change) => changes.push(change));
    await settle();
    // The fix runs after a refusal too, but its own permission request is answered false, so it
    // gives no position and no second change.
    expect(changes).toEqual([{ locationPermission: false }]);
  });

  it('drops reports that arrive after the screen has gone', async () => {
    // Android reports nothing before its first await, so `stop` runs ahead of every report. On iOS
    // the first true would arrive inside the call itself.
    fakeDeviceFacts.os = 'android';
    const onChange = jest.fn();
    const stop = watchDeviceLocation(onChange);
    stop();
    await settle();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('useDeviceLocation', () => {
  it('starts with the flag true, then follows the reports and keeps the position', async () => {
    Object.assign(fakeDeviceFacts, { os: 'ios', isPhysicalDevice: true });
    Object.assign(fakeLocation, { permission: false, answerAtPrompt: false });
    const { result } = renderHook(() => useDeviceLocation());
    expect(result.current.locationPermission).toBe(true);
    // Waiting inside `act` lets React apply the state changes the late reports cause before the
    // result is read.
    await act(settle);
    expect(result.current.locationPermission).toBe(false);
    expect(result.current.userPosition).toBeUndefined();
  });

  it('geocodes an address on every tap and keeps the last place found', async () => {
    const { result } = renderHook(() => useDeviceLocation());
    await act(settle);
    expect(result.current.userPosition).toEqual(here);

    fakeLocation.coordinates = { '1 Main St': [denver] };
    await act(() => result.current.directionsToAddress('1 Main St'));
    // With no known addresses the second tap finds nothing and falls back to the coordinate kept
    // from the first. It still geocodes, so two lookups and two equal routes are expected.
    fakeLocation.coordinates = {};
    await act(() => result.current.directionsToAddress('1 Main St'));
    expect(fakeLocation.geocoded).toEqual(['1 Main St', '1 Main St']);
    expect(fakeDirections.opened).toEqual([
      { start: here.coords, destination: denver },
      { start: here.coords, destination: denver },
    ]);
  });

  it('opens nothing for an address that never geocoded', async () => {
    const { result } = renderHook(() => useDeviceLocation());
    await act(settle);
    // No earlier coordinate is kept in this fresh hook, so the call ends as 'not-found' before any
    // route is tried.
    await act(() => result.current.directionsToAddress('Atlantis'));
    expect(fakeDirections.opened).toEqual([]);
  });
});
