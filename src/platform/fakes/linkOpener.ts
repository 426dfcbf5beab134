/*
 * Records opened addresses and counts settings visits in memory, so a test can check them.
 */
import type { LinkOpener } from '../types';

export class FakeLinkOpener implements LinkOpener {
  opened: string[] = [];
  openable = true;

  async canOpen(): Promise<boolean> {
    return this.openable;
  }

  async open(url: string): Promise<void> {
    // Recorded even while openable is false; only canOpen reads that flag.
    this.opened.push(url);
  }

  settingsOpened = 0;

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  reset(): void {
    this.opened = [];
    this.openable = true;
    this.settingsOpened = 0;
  }
}

export const fakeLinkOpener = new FakeLinkOpener();
