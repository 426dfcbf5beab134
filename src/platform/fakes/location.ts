import type { AddressRecord, Coordinate, LocationService } from '../types';
import { registerFakeReset } from './index';

/**
 * A location service a test scripts in a line: `permission = false`, `addresses = [...]`,
 * `failLookups = true`. Every lookup is recorded. With `holdLookups = true` each lookup waits
 * until the test answers it (`answer('1 Main St')`), so answers can come in any order.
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
  holdLookups = false;
  /** The lookups waiting for an answer: an address text, or a coordinate as "latitude,longitude". */
  readonly held: { query: string; release(): void }[] = [];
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

  /** Lets the held lookup of `query` answer. */
  answer(query: string): void {
    const index = this.held.findIndex((h) => h.query === query);
    if (index < 0) throw new Error(`no lookup of ${query} is waiting`);
    const [held] = this.held.splice(index, 1);
    held.release();
  }

  private async hold(query: string): Promise<void> {
    if (!this.holdLookups) return;
    await new Promise<void>((release) => this.held.push({ query, release }));
  }

  async geocode(address: string): Promise<Coordinate[]> {
    this.geocoded.push(address);
    await this.hold(address);
    if (this.failLookups) throw new Error('geocoding failed');
    return this.coordinates[address] ?? [];
  }

  async reverseGeocode(coordinate: Coordinate): Promise<AddressRecord[]> {
    this.reverseGeocoded.push(coordinate);
    await this.hold(`${coordinate.latitude},${coordinate.longitude}`);
    if (this.failLookups) throw new Error('reverse geocoding failed');
    return typeof this.addresses === 'function' ? this.addresses(coordinate) : this.addresses;
  }

  reset(): void {
    Object.assign(this, new FakeLocation());
  }
}

export const fakeLocation = new FakeLocation();
registerFakeReset(() => fakeLocation.reset());
