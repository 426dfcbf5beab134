import { useCallback, useEffect, useRef, useState } from 'react';

import { isCoordinate } from '../../platform/directionsAddress';

import {
  type Coordinate,
  type DirectionsResult,
  directionsToPlace,
  firstCoordinate,
  getLocationAsync,
  handleGetDirections,
  type PlaceRecord,
  type Position,
  RequestPermission,
} from './locationServices';

export interface DeviceLocationChange {
  locationPermission?: boolean;
  userPosition?: Position;
}

/**
 * Runs the permission check and, after every report, the position fix, handing each result to
 * `onChange`. The result stops it: reports that arrive after the screen has gone are dropped.
 */
export function watchDeviceLocation(onChange: (change: DeviceLocationChange) => void): () => void {
  let live = true;
  RequestPermission.forGeolocation((granted) => {
    if (!live) return;
    onChange({ locationPermission: granted });
    void getLocationAsync().then((userPosition) => {
      if (live && userPosition) onChange({ userPosition });
    });
  });
  return () => {
    live = false;
  };
}

export interface DeviceLocation {
  /** True until a report says otherwise; what the screen hands to the address lookups. */
  locationPermission: boolean;
  /** The device position once a fix came. */
  userPosition: Position | undefined;
  /** Directions from the device position to a coordinate. */
  directionsTo(destination: Coordinate | null | undefined): Promise<boolean>;
  /** Directions to a list's place: its own coordinates, else its geocoded address. */
  directionsToPlace(place: PlaceRecord): Promise<DirectionsResult>;
  /**
   * Directions to an address geocoded afresh on every call; when it finds nothing the place
   * found last time is used, as long as the screen lives.
   */
  directionsToAddress(address: string | null | undefined): Promise<DirectionsResult>;
}

/** The permission flag, the device position and directions for one screen, started when it is first shown. */
export function useDeviceLocation(): DeviceLocation {
  const [locationPermission, setLocationPermission] = useState(true);
  const [userPosition, setUserPosition] = useState<Position | undefined>(undefined);
  // Taps read the latest values, not the ones of the render that drew the touch target.
  const latest = useRef<{ locationPermission: boolean; userPosition?: Position }>({ locationPermission: true });
  const lastAddressCoordinate = useRef<Coordinate | undefined>(undefined);

  useEffect(
    () =>
      watchDeviceLocation((change) => {
        latest.current = { ...latest.current, ...change };
        if (change.locationPermission !== undefined) setLocationPermission(change.locationPermission);
        if (change.userPosition) setUserPosition(change.userPosition);
      }),
    [],
  );

  const directionsTo = useCallback(
    (destination: Coordinate | null | undefined) => handleGetDirections(latest.current.userPosition, destination),
    [],
  );

  const toPlace = useCallback(
    (place: PlaceRecord) => directionsToPlace(place, latest.current.locationPermission, latest.current.userPosition),
    [],
  );

  const directionsToAddress = useCallback(async (address: string | null | undefined): Promise<DirectionsResult> => {
    const { userPosition: position, locationPermission: permitted } = latest.current;
    if (!isCoordinate(position?.coords)) return permitted ? 'no-position' : 'no-permission';
    const found = await firstCoordinate(true, address);
    if (found) lastAddressCoordinate.current = found;
    if (!lastAddressCoordinate.current) return 'not-found';
    return (await handleGetDirections(position, lastAddressCoordinate.current)) ? 'opened' : 'failed';
  }, []);

  return { locationPermission, userPosition, directionsTo, directionsToPlace: toPlace, directionsToAddress };
}
