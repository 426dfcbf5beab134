/*
 * Stands in for the maps application and keeps the routes it accepted; loading the module also
 * registers the shared instance's reset.
 */
import type { Coordinate, DirectionsOpener } from '../types';
import { registerFakeReset } from './index';

/** Records every route asked for; `fail = true` makes the maps application refuse. */
export class FakeDirections implements DirectionsOpener {
  opened: { start: Coordinate; destination: Coordinate }[] = [];
  fail = false;

  async open(start: Coordinate, destination: Coordinate): Promise<void> {
    // Thrown before the push, so a refused route is not in `opened`.
    if (this.fail) throw new Error('no maps application');
    this.opened.push({ start, destination });
  }

  reset(): void {
    this.opened = [];
    this.fail = false;
  }
}

export const fakeDirections = new FakeDirections();
registerFakeReset(() => fakeDirections.reset());
