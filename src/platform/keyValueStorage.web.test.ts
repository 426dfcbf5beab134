/**
 * The browser's key-value store over an in-memory IndexedDB: the move from localStorage and a
 * list far past localStorage's few megabytes. Each `openTab()` loads the adapter afresh, as a
 * new tab (or a restart) of the app would.
 */
import { IDBFactory } from 'fake-indexeddb';

import type { KeyValueStorage } from './types';

class MemoryLocalStorage {
  [key: string]: unknown;
  getItem(key: string): string | null {
    return Object.prototype.hasOwnProperty.call(this, key) ? (this[key] as string) : null;
  }
  setItem(key: string, value: string): void {
    this[key] = String(value);
  }
  removeItem(key: string): void {
    delete this[key];
  }
}

const globals = globalThis as unknown as { localStorage: MemoryLocalStorage; indexedDB: IDBFactory; BroadcastChannel: typeof BroadcastChannel };

// Node's channels keep the process alive; a browser tab's end with the tab.
const NodeChannel = globalThis.BroadcastChannel;
globals.BroadcastChannel = class extends NodeChannel {
  constructor(name: string) {
    super(name);
    (this as unknown as { unref(): void }).unref();
  }
};
const opened: KeyValueStorage[] = [];

function openTab(): KeyValueStorage {
  let adapter!: KeyValueStorage;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module per tab
    adapter = (require('./keyValueStorage.web') as { keyValueStorage: KeyValueStorage }).keyValueStorage;
  });
  opened.push(adapter);
  return adapter;
}

beforeEach(() => {
  // A browser profile of its own for each test.
  globals.localStorage = new MemoryLocalStorage();
  globals.indexedDB = new IDBFactory();
});

const contacts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    events_id: 12,
    first_name: `First ${i}`,
    last_name: `Last ${i}`,
    email: `person${i}@example.org`,
    phone: '+1 206 555 0100',
    company: 'Harbourfront Logistics and Events',
    designation: 'Volunteer coordinator',
    description: 'Looks after the volunteers at the registration desks and the information points. '.repeat(4),
    profile_image: `https://events.example.org/uploads/${i}/portrait.png`,
    groups: [{ id: 3, name: 'Volunteers' }],
  }));

describe('the browser key-value store', () => {
  it('moves what localStorage held, once, and leaves the install id where its adapter keeps it', async () => {
    const { localStorage } = globals;
    localStorage.setItem('USERINFO', '{"id":7}');
    localStorage.setItem('AddContacts', '[{"id":13}]');
    localStorage.setItem('deviceInstallId', 'install-1');

    const first = openTab();
    expect(await first.getItem('USERINFO')).toBe('{"id":7}');
    expect(await first.getItem('AddContacts')).toBe('[{"id":13}]');
    expect(localStorage.getItem('USERINFO')).toBeNull();
    expect(localStorage.getItem('deviceInstallId')).toBe('install-1');
    expect(await first.getItem('deviceInstallId')).toBeNull();

    // A later start finds the move made: what the app changed since stays as it is, and what
    // is written to localStorage after the move is not the app's to read or to remove.
    await first.removeItem('AddContacts');
    localStorage.setItem('AddContacts', '[{"id":13}]');
    localStorage.setItem('another-library', 'kept');
    const restarted = openTab();
    expect(await restarted.getItem('AddContacts')).toBeNull();
    expect(localStorage.getItem('AddContacts')).toBe('[{"id":13}]');
    expect(localStorage.getItem('another-library')).toBe('kept');
  });

  it('keeps a list of 10,000 records whole', async () => {
    const store = openTab();
    const text = JSON.stringify(contacts(10_000));
    // More than localStorage takes for its whole origin.
    expect(text.length).toBeGreaterThan(5_000_000);
    await store.setItem('contactsList@12', text);
    expect(await openTab().getItem('contactsList@12')).toBe(text);
  });

  it('tells the other tabs which key it wrote or removed, and not itself', async () => {
    const writer = openTab();
    const other = openTab();
    const heardByOther: string[] = [];
    const heardByWriter: string[] = [];
    other.onChangedElsewhere((key) => heardByOther.push(key));
    const stop = writer.onChangedElsewhere((key) => heardByWriter.push(key));
    await writer.setItem('AddSchedules', '[]');
    await writer.removeItem('AddSchedules');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heardByOther).toEqual(['AddSchedules', 'AddSchedules']);
    expect(heardByWriter).toEqual([]);
    stop();
  });
});
