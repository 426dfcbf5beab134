import type { AddressRecord, Coordinate, LocationService } from '../types';
import { registerFakeReset } from './index';

/**
 * A location service a test scripts in a line: `permission = false`, `addresses = [...]`,
 * `failLookups = true`. Every lookup is recorded.
 */
export class FakeLocation implements LocationService {
  permission = true;
  /** What the user answers at the prompt. */
  answerAtPrompt = true;
  position: Coordinate = { latitude: 40.5, longitude: -105.1 };
  /** Forward results by address text; unknown texts give none. */
  coordinates: Record<string, Coordinate[]> = {};
  /** Reverse results: the same for every coordinate, or computed from it. */
  addresses: AddressRecord[] | ((coordinate: Coordinate) => AddressRecord[]) = [];
  failLookups = false;
  prompts = 0;
  readonly geocoded: string[] = [];
  readonly reverseGeocoded: Coordinate[] = [];

  async getPermission(): Promise<boolean> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    if (!this.permission) {
      this.prompts += 1;
      this.permission = this.answerAtPrompt;
    }
    return this.permission;
  }

  async currentPosition(): Promise<{ coords: Coordinate }> {
    if (!this.permission) throw new Error('location permission refused');
    return { coords: { ...this.position } };
  }

  async geocode(address: string): Promise<Coordinate[]> {
    this.geocoded.push(address);
    if (this.failLookups) throw new Error('geocoding failed');
    return this.coordinates[address] ?? [];
  }

  async reverseGeocode(coordinate: Coordinate): Promise<AddressRecord[]> {
    this.reverseGeocoded.push(coordinate);
    if (this.failLookups) throw new Error('reverse geocoding failed');
    return typeof this.addresses === 'function' ? this.addresses(coordinate) : this.addresses;
  }

  reset(): void {
    Object.assign(this, new FakeLocation());
  }
}

export const fakeLocation = new FakeLocation();
registerFakeReset(() => fakeLocation.reset());
