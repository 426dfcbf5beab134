import type { CalendarFile, CalendarFileContent } from '../types';
import { registerFakeReset } from './index';

/** Records the files handed over; `failWith = new Error(...)` makes the hand-over fail. */
export class FakeCalendarFile implements CalendarFile {
  handed: CalendarFileContent[] = [];
  failWith: Error | undefined;

  async hand(file: CalendarFileContent): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.handed.push(file);
  }

  reset(): void {
    Object.assign(this, new FakeCalendarFile());
  }
}

export const fakeCalendarFile = new FakeCalendarFile();
registerFakeReset(() => fakeCalendarFile.reset());
