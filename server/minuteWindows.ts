/**
 * Requests per client address in the current minute, kept by each process: a flood guard that
 * must cost nothing per request. Behind a load balancer each process counts its own share.
 */
export class MinuteWindows {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly limit: number) {}

  /** Counts one request; 0 when it may go ahead, else the milliseconds until the window ends. */
  take(client: string, now = Date.now()): number {
    if (this.limit <= 0) return 0;
    let window = this.windows.get(client);
    if (!window || now - window.start >= 60_000) {
      // Windows of other clients that ended are dropped as they are met, so the map stays small.
      if (this.windows.size > 10_000) for (const [key, w] of this.windows) if (now - w.start >= 60_000) this.windows.delete(key);
      window = { start: now, count: 0 };
      this.windows.set(client, window);
    }
    return ++window.count > this.limit ? window.start + 60_000 - now : 0;
  }

  clear(): void {
    this.windows.clear();
  }
}
