/**
 * Values of the key-value store held in memory as well, up to a bound, the least recently used
 * going first: a large list read again (a tab opened anew) is then not read from the disk again,
 * which for a big event's list takes longer than drawing it. Each key has a version that every
 * write, removal or change made elsewhere moves: a read that was under way meanwhile does not keep
 * what it read, since that may be older than the write.
 */
export class KeptValues {
  private readonly values = new Map<string, string>();
  private readonly versions = new Map<string, number>();
  private chars = 0;

  constructor(private readonly maxChars: number) {}

  get(key: string): string | undefined {
    const value = this.values.get(key);
    if (value !== undefined) {
      this.values.delete(key);
      this.values.set(key, value);
    }
    return value;
  }

  /** The key's version now, to hand to `keepRead` once the read it starts has ended. */
  version(key: string): number {
    return this.versions.get(key) ?? 0;
  }

  /** Keeps what a read found, unless the key changed since `version`. */
  keepRead(key: string, value: string | null, version: number): void {
    if (this.version(key) === version && value !== null) this.put(key, value);
  }

  /** A write of this copy of the app: its value is the key's from now on. */
  written(key: string, value: string): void {
    this.bump(key);
    this.put(key, value);
  }

  /** A removal here, or any change made elsewhere: the key is read afresh next time. */
  dropped(key: string): void {
    this.bump(key);
    this.forget(key);
  }

  private bump(key: string): void {
    this.versions.set(key, this.version(key) + 1);
  }

  private forget(key: string): void {
    const value = this.values.get(key);
    if (value === undefined) return;
    this.values.delete(key);
    this.chars -= value.length;
  }

  private put(key: string, value: string): void {
    this.forget(key);
    if (value.length > this.maxChars) return;
    this.values.set(key, value);
    this.chars += value.length;
    for (const oldest of this.values.keys()) {
      if (this.chars <= this.maxChars) break;
      this.forget(oldest);
    }
  }
}
