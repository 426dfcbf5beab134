/*
 * Device facts kept in plain fields: a test assigns a field and the matching method returns its
 * present value.
 */
import type { DeviceFacts, OperatingSystem } from '../types';

export class FakeDeviceFacts implements DeviceFacts {
  os: OperatingSystem = 'ios';
  isPhysicalDevice = true;
  appVersion = '1.0.0';
  statusBar = 20;
  id = 'test-install-id';
  origin = { x: 0, y: 0 };
  /** The test runner's own zone unless a test moves the phone. */
  zone: string | undefined = Intl.DateTimeFormat().resolvedOptions().timeZone;

  statusBarHeight(): number {
    return this.statusBar;
  }

  appOrigin(): { x: number; y: number } {
    return this.origin;
  }

  async installId(): Promise<string> {
    return this.id;
  }

  timeZone(): string | undefined {
    return this.zone;
  }

  reset(): void {
    // The defaults come from a fresh instance, so origin becomes a new object even if a test
    // changed the old one in place.
    Object.assign(this, new FakeDeviceFacts());
  }
}

export const fakeDeviceFacts = new FakeDeviceFacts();
