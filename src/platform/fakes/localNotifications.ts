import type { LocalNotice, LocalNotifications, NotificationPermission, TimedNotice } from '../types';
import { registerFakeReset } from './index';

/**
 * The app's own notifications as a test sees them: `timedNow` is what is set, `shown` what was
 * shown at once; `tap(notice)` as the person would, `due(notice)` as the time of a set one comes
 * while the app is open (resolves with whether it showed).
 */
export class FakeLocalNotifications implements LocalNotifications {
  permission: NotificationPermission = 'granted';
  answerAtPrompt: NotificationPermission = 'granted';
  prompts = 0;
  timedNow: TimedNotice[] = [];
  shown: LocalNotice[] = [];
  launchedBy: LocalNotice | undefined;
  /** True: the app draws its notifications itself, as the browser without the permission. */
  drawnInApp = false;
  private check: ((notice: LocalNotice) => Promise<boolean>) | undefined;
  private tapped = new Set<(notice: LocalNotice) => void>();
  private inApp = new Set<(notice: LocalNotice) => void>();

  async getPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.permission === 'undetermined') {
      this.prompts += 1;
      this.permission = this.answerAtPrompt;
    }
    return this.permission;
  }

  async replaceTimed(notices: readonly TimedNotice[]): Promise<void> {
    this.timedNow = [...notices].sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  async timed(): Promise<TimedNotice[]> {
    return [...this.timedNow];
  }

  async showNow(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
    if (this.drawnInApp) for (const listener of [...this.inApp]) listener(notice);
  }

  setDueCheck(check: (notice: LocalNotice) => Promise<boolean>): void {
    this.check = check;
  }

  async due(notice: LocalNotice): Promise<boolean> {
    const show = this.check ? await this.check(notice) : true;
    if (show) await this.showNow(notice);
    return show;
  }

  onTapped(listener: (notice: LocalNotice) => void): () => void {
    this.tapped.add(listener);
    return () => this.tapped.delete(listener);
  }

  async lastTapped(): Promise<LocalNotice | undefined> {
    return this.launchedBy;
  }

  onInApp(listener: (notice: LocalNotice) => void): () => void {
    this.inApp.add(listener);
    return () => this.inApp.delete(listener);
  }

  tap(notice: LocalNotice): void {
    for (const listener of [...this.tapped]) listener(notice);
  }

  reset(): void {
    Object.assign(this, new FakeLocalNotifications());
  }
}

export const fakeLocalNotifications = new FakeLocalNotifications();
registerFakeReset(() => fakeLocalNotifications.reset());
