import type { ArrivedPush, NotificationPermission, PushNotifications, PushTokenRecord } from '../types';
import { registerFakeReset } from './index';

/**
 * Push notifications a test scripts in a line: `permission = 'denied'`, `answerAtPrompt = 'denied'`;
 * `arrive(data)` and `tap(data)` as the platform would report a push, `launchedBy` for the tap
 * that opened the app.
 */
export class FakePushToken implements PushNotifications {
  permission: NotificationPermission = 'granted';
  /** What the user answers at the prompt. */
  answerAtPrompt: NotificationPermission = 'granted';
  token: PushTokenRecord | undefined = { type: 'ios', data: 'device-push-token' };
  prompts = 0;
  launchedBy: ArrivedPush | undefined = undefined;
  private received = new Set<(push: ArrivedPush) => void>();
  private tapped = new Set<(push: ArrivedPush) => void>();
  /** Never reset: a push id stays unique across tests, as the app remembers taps it acted on. */
  private static issued = 0;

  async getPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.permission !== 'granted') {
      this.prompts += 1;
      this.permission = this.answerAtPrompt;
    }
    return this.permission;
  }

  async deviceToken(): Promise<PushTokenRecord | undefined> {
    return this.token;
  }

  onPushReceived(listener: (push: ArrivedPush) => void): () => void {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  onPushTapped(listener: (push: ArrivedPush) => void): () => void {
    this.tapped.add(listener);
    return () => this.tapped.delete(listener);
  }

  async lastTappedPush(): Promise<ArrivedPush | undefined> {
    return this.launchedBy;
  }

  /** A push as it would arrive; `id` defaults to a new one. */
  push(data: Record<string, unknown>, id = `push-${(FakePushToken.issued += 1)}`): ArrivedPush {
    return { id, data };
  }

  arrive(push: ArrivedPush): void {
    for (const listener of [...this.received]) listener(push);
  }

  tap(push: ArrivedPush): void {
    for (const listener of [...this.tapped]) listener(push);
  }

  reset(): void {
    Object.assign(this, new FakePushToken());
  }
}

export const fakePushToken = new FakePushToken();
registerFakeReset(() => fakePushToken.reset());
