import type { Alerts } from '../types';

/** Records every alert; `pressOk()` dismisses the oldest one as a person would. */
export class FakeAlerts implements Alerts {
  shown: { message: string; onOk?: () => void }[] = [];

  get messages(): string[] {
    return this.shown.map((a) => a.message);
  }

  alert(message: string, onOk?: () => void): void {
    this.shown.push({ message, onOk });
  }

  pressOk(): void {
    this.shown.shift()?.onOk?.();
  }

  reset(): void {
    this.shown = [];
  }
}

export const fakeAlerts = new FakeAlerts();
