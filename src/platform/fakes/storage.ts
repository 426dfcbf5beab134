import type { KeyValueStorage, SecureStorage } from '../types';

/** In-memory storage that a test can also make fail, key by key or for every call. */
export class FakeStorage implements KeyValueStorage, SecureStorage {
  readonly data = new Map<string, string>();
  private readonly elsewhere = new Set<(key: string) => void>();
  failing: { get?: boolean | string[]; set?: boolean | string[]; remove?: boolean | string[] } = {};

  private fails(op: 'get' | 'set' | 'remove', key: string): boolean {
    const rule = this.failing[op];
    return rule === true || (Array.isArray(rule) && rule.includes(key));
  }

  async getItem(key: string): Promise<string | null> {
    if (this.fails('get', key)) throw new Error(`storage read failed for ${key}`);
    return this.data.has(key) ? this.data.get(key)! : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.fails('set', key)) throw new Error(`storage write failed for ${key}`);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.fails('remove', key)) throw new Error(`storage remove failed for ${key}`);
    this.data.delete(key);
  }

  async readAhead(): Promise<void> {
    // Held in memory already.
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async clear(): Promise<void> {
    this.data.clear();
  }

  onChangedElsewhere(listener: (key: string) => void): () => void {
    this.elsewhere.add(listener);
    return () => {
      this.elsewhere.delete(listener);
    };
  }

  /** Another tab wrote `key` (and, when given, this value) over the same store. */
  changeElsewhere(key: string, value?: string | null): void {
    if (value === null) this.data.delete(key);
    else if (value !== undefined) this.data.set(key, value);
    for (const listener of this.elsewhere) listener(key);
  }

  /** The parsed JSON under a key, or undefined when absent. */
  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  reset(): void {
    // Listeners stay: modules register theirs once, when they load.
    this.data.clear();
    this.failing = {};
  }
}

export const fakeKeyValueStorage = new FakeStorage();
export const fakeSecureStorage = new FakeStorage();
