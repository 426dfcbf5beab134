import type { ContactBook, NewDeviceContact } from '../types';
import { registerFakeReset } from './index';

/** A contact book a test scripts in a line: `refuse = true` makes every creation fail. */
export class FakeContactBook implements ContactBook {
  available = true;
  refuse = false;
  permissionAsked = 0;
  created: NewDeviceContact[] = [];

  async requestPermission(): Promise<boolean> {
    this.permissionAsked += 1;
    return !this.refuse;
  }

  async addContact(contact: NewDeviceContact): Promise<void> {
    if (this.refuse) throw new Error('permission denied');
    this.created.push(contact);
  }

  reset(): void {
    Object.assign(this, new FakeContactBook());
  }
}

export const fakeContactBook = new FakeContactBook();
registerFakeReset(() => fakeContactBook.reset());
