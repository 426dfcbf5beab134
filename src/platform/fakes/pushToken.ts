import type { NotificationPermission, PushNotifications, PushTokenRecord } from '../types';
import { registerFakeReset } from './index';

/** Push notifications a test scripts in a line: `permission = 'denied'`, `answerAtPrompt = 'denied'`. */
export class FakePushToken implements PushNotifications {
  permission: NotificationPermission = 'granted';
  /** What the user answers at the prompt. */
  answerAtPrompt: NotificationPermission = 'granted';
  token: PushTokenRecord | undefined = { type: 'ios', data: 'device-push-token' };
  prompts = 0;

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

  reset(): void {
    Object.assign(this, new FakePushToken());
  }
}

export const fakePushToken = new FakePushToken();
registerFakeReset(() => fakePushToken.reset());
