/**
 * Everything the screens do with the phone's position: the permission check, address lookups in
 * both directions, the location viewer, the position fix and the driving directions. No state is
 * kept here; a screen keeps its own permission flag and position (see useDeviceLocation).
 */
import { resolveAddress, settings } from '../../config';
import { logError, logInfo } from '../../lib/log';
import { deviceFacts } from '../../platform/deviceFacts';
import { directions } from '../../platform/directions';
import { isCoordinate } from '../../platform/directionsAddress';
import { location } from '../../platform/location';
import type { AddressRecord, Coordinate, MapRegion } from '../../platform/types';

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

/** A coordinate typed or kept as text: the whole text must be a number. */
function degrees(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const parsed = Number(text.trim());
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * Coordinates kept as texts in a record: both present, numbers, and within range. An empty text
 * is no coordinate (never 0, which is a place in the ocean).
 */
export function coordinateFromTexts(latitude: unknown, longitude: unknown): Coordinate | undefined {
  const lat = degrees(latitude);
  const lon = degrees(longitude);
  if (lat === undefined || lon === undefined) return undefined;
  const coordinate = { latitude: lat, longitude: lon };
  return isCoordinate(coordinate) ? coordinate : undefined;
}

/** A place as the lists keep it: coordinates as texts (`logitude` is the service's spelling) and an address. */
export interface PlaceRecord {
  latitude?: unknown;
  logitude?: unknown;
  address?: string | null;
}

/**
 * What became of a request for directions to a place:
 * opened: the maps application shows the route;
 * no-permission: the route starts where the person is, and the app may not use the location;
 * no-position: the phone's position is not known yet, so there is no start;
 * not-found: the place has no coordinates and its address gives no position;
 * failed: the maps application could not be opened.
 */
export type DirectionsResult = 'opened' | 'no-permission' | 'no-position' | 'not-found' | 'failed';

/**
 * Directions from the person's position to a place of a list: to its own coordinates when it has
 * both, else to the first place its address geocodes to. Finding an address needs no permission;
 * only the start of the route does.
 */
export async function directionsToPlace(
  place: PlaceRecord,
  permission: boolean,
  userPosition: Position | null | undefined,
): Promise<DirectionsResult> {
  if (!isCoordinate(userPosition?.coords)) return permission ? 'no-position' : 'no-permission';
  const destination = coordinateFromTexts(place.latitude, place.logitude) ?? (await firstCoordinate(true, place.address));
  if (!destination) return 'not-found';
  return (await handleGetDirections(userPosition, destination)) ? 'opened' : 'failed';
}

/** Categories whose places are rooms inside the venue: they need no coordinates and give no directions. */
const MEETING_ROOMS = ['Meeting Rooms', 'Meeting Room'];

export function isMeetingRoom(categoryName: unknown): boolean {
  return typeof categoryName === 'string' && MEETING_ROOMS.includes(categoryName);
}

/** How much of the map a place's view spans, in degrees of latitude and longitude. */
export const PLACE_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

/** The map's view centred on a coordinate. */
export function regionAround(coordinate: Coordinate): MapRegion {
  return { ...coordinate, ...PLACE_SPAN };
}

/** A view of the whole world, for a map that has no place to centre on. */
export const WORLD_REGION: MapRegion = { latitude: 20, longitude: 0, latitudeDelta: 120, longitudeDelta: 300 };

/** The maps search link a place is shared with: its coordinates when it has them, else its address. */
export function mapsSearchLink(place: PlaceRecord & { location_name?: unknown }): string {
  const coordinate = coordinateFromTexts(place.latitude, place.logitude);
  const query = coordinate
    ? `${coordinate.latitude},${coordinate.longitude}`
    : typeof place.address === 'string' && place.address.trim() !== ''
      ? place.address
      : String(place.location_name ?? '');
  return `${resolveAddress(settings().mapsSearchUrl)}${encodeURIComponent(query)}`;
}
