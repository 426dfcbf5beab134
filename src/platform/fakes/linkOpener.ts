/*
 * Records each address passed to `open`, whatever `openable` says; that flag only sets the answer
 * `canOpen` gives.
 */
import type { LinkOpener } from '../types';

export class FakeLinkOpener implements LinkOpener {
  opened: string[] = [];
  openable = true;

  async canOpen(): Promise<boolean> {
    return this.openable;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  reset(): void {
    this.opened = [];
    this.openable = true;
  }
}

export const fakeLinkOpener = new FakeLinkOpener();
