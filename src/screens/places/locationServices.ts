/**
 * Everything the screens do with the phone's position: the permission check, address lookups in
 * both directions, the location viewer, the position fix and the driving directions. No state is
 * kept here; a screen keeps its own permission flag and position (see useDeviceLocation).
 */
import { logError, logInfo } from '../../lib/log';
import { deviceFacts } from '../../platform/deviceFacts';
import { directions } from '../../platform/directions';
import { isCoordinate } from '../../platform/directionsAddress';
import { location } from '../../platform/location';
import type { AddressRecord, Coordinate } from '../../platform/types';

export type { AddressRecord, Coordinate };

/** The current-position answer; callers read `coords`. */
export interface Position {
  coords: Coordinate;
}

export type PermissionReport = (granted: boolean) => void;

function tell(report: PermissionReport, granted: boolean): void {
  try {
    report(granted);
  } catch (error) {
    logError('forGeolocation report', error);
  }
}

async function checkPermission(report: PermissionReport): Promise<void> {
  // iOS is let through at once so its screens start without waiting; a refusal follows below.
  if (deviceFacts.os === 'ios') tell(report, true);
  try {
    if (await location.getPermission()) {
      tell(report, true);
    } else if (deviceFacts.isPhysicalDevice) {
      tell(report, await location.requestPermission());
    } else {
      // Simulators and emulators are not asked: Android's has no position to give, iOS's has one.
      tell(report, deviceFacts.os !== 'android');
    }
  } catch (error) {
    // The caller keeps its last flag.
    logError('forGeolocation', error);
  }
}

export const RequestPermission = {
  /**
   * Settles whether the app may use the location and reports it once or twice; the last report
   * counts (on iOS a refusal comes as true, then false). Returns at once.
   */
  forGeolocation(report: PermissionReport): void {
    void checkPermission(report);
  },
};

/** The addresses found for a coordinate; nothing, without a lookup, when the flag is false. Rejects when the lookup fails. */
export async function getAddress(permission: boolean, coordinate: Coordinate): Promise<AddressRecord[] | undefined> {
  if (!permission) return undefined;
  return location.reverseGeocode(coordinate);
}

/**
 * The pending coordinates for an address text, best first; nothing at all when the flag is
 * false, so a caller tests the flag before chaining on the result.
 */
export function getLatLong(permission: boolean, address: string): Promise<Coordinate[]> | undefined {
  if (!permission) return undefined;
  return location.geocode(address);
}

/** The first coordinate for an address, or nothing when there is none, the flag is false or the lookup fails. */
export async function firstCoordinate(permission: boolean, address: string | null | undefined): Promise<Coordinate | undefined> {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  try {
    const found = await getLatLong(permission, address);
    return found?.find(isCoordinate);
  } catch (error) {
    logError('getLatLong', error);
    return undefined;
  }
}

/** The location record's fields that an address record fills, the same wherever a place gets its address. */
export function addressFields(address: AddressRecord | undefined): {
  location: string | undefined;
  city: string;
  state: string | undefined;
  country: string | undefined;
  zip: string;
} {
  return {
    location: address?.name ?? undefined,
    city: address?.city ?? '',
    state: address?.region ?? undefined,
    country: address?.country ?? undefined,
    zip: address?.postalCode ?? '',
  };
}

/** The navigator of the screen that opens the viewer. */
export interface Navigates {
  navigate(route: 'LocationViewer', params: LocationViewerParams): void;
}

export interface LocationViewerParams {
  location: Coordinate;
  description: string;
  title: string;
  userLocation: Coordinate;
}

/**
 * Opens the location viewer for a place: at `coordinate` when given, else at the first place the
 * description text geocodes to. Nothing happens without a coordinate when the flag is false, or
 * when the description finds nothing.
 */
export async function openGoogleMaps(
  navigation: Navigates,
  permission: boolean,
  coordinate: Coordinate | null | undefined,
  description: string,
  title: string,
  userLat: string | number | null | undefined,
  userLon: string | number | null | undefined,
): Promise<void> {
  const userLocation = { latitude: parseFloat(String(userLat)), longitude: parseFloat(String(userLon)) };
  const go = (place: Coordinate) =>
    navigation.navigate('LocationViewer', { location: place, description, title, userLocation });
  if (coordinate) {
    go(coordinate);
    return;
  }
  if (!permission) return;
  try {
    const found = await getLatLong(true, description);
    if (found && found.length > 0) go(found[0]);
  } catch (error) {
    logError('openGoogleMaps', error);
  }
}

/** The position fix: asks (the prompt shows only while the user has not decided), then reads the position. */
export async function getLocationAsync(): Promise<Position | undefined> {
  try {
    if (!(await location.requestPermission())) return undefined;
    return await location.currentPosition();
  } catch (error) {
    logError('position fix', error);
    return undefined;
  }
}

/**
 * Shows the driving route from the user's position to `destination` in the maps application.
 * Without both ends there is no route to show, so nothing opens. Resolves whether it opened.
 */
export async function handleGetDirections(
  userPosition: Position | null | undefined,
  destination: Coordinate | null | undefined,
): Promise<boolean> {
  const start = userPosition?.coords;
  if (!isCoordinate(start) || !isCoordinate(destination)) {
    logInfo('directions', start ? 'no destination for the route' : 'no position yet; no route opened');
    return false;
  }
  try {
    await directions.open(start, destination);
    return true;
  } catch (error) {
    logError('directions', error);
    return false;
  }
}

/** Coordinates kept as texts in a record; both must be present and read as numbers. */
export function coordinateFromTexts(latitude: unknown, longitude: unknown): Coordinate | undefined {
  const text = (value: unknown) => (typeof value === 'number' ? String(value) : value);
  const lat = text(latitude);
  const lon = text(longitude);
  if (typeof lat !== 'string' || typeof lon !== 'string' || lat.trim() === '' || lon.trim() === '') return undefined;
  const coordinate = { latitude: parseFloat(lat), longitude: parseFloat(lon) };
  return isCoordinate(coordinate) ? coordinate : undefined;
}

/** A place as the lists keep it: coordinates as texts (`logitude` is the service's spelling) and an address. */
export interface PlaceRecord {
  latitude?: unknown;
  logitude?: unknown;
  address?: string | null;
}

/**
 * Directions to a place of a list: to its own coordinates when it has both, else (with the
 * permission) to the first place its address geocodes to, else nothing.
 */
export async function directionsToPlace(
  place: PlaceRecord,
  permission: boolean,
  userPosition: Position | null | undefined,
): Promise<boolean> {
  const own = coordinateFromTexts(place.latitude, place.logitude);
  const destination = own ?? (permission ? await firstCoordinate(true, place.address) : undefined);
  if (!destination) return false;
  return handleGetDirections(userPosition, destination);
}
