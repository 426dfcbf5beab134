import type { UsageAnalytics } from '../types';
import { registerFakeReset } from './index';

/** Keeps what the app set and every event with the user id it carried when it was logged. */
export class FakeAnalytics implements UsageAnalytics {
  key: string | undefined;
  userId: number | null = null;
  events: { name: string; key: string | undefined; userId: number | null }[] = [];

  initialise(key: string): void {
    this.key = key;
  }

  setUserId(id: number): void {
    this.userId = id;
  }

  async logEvent(name: string): Promise<void> {
    this.events.push({ name, key: this.key, userId: this.userId });
  }

  reset(): void {
    Object.assign(this, new FakeAnalytics());
  }
}

export const fakeAnalytics = new FakeAnalytics();
registerFakeReset(() => fakeAnalytics.reset());
