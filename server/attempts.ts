/**
 * Counts attempts per subject (an account, a client address) over a sliding window. A subject
 * that reached the limit waits until its oldest attempt in the window has aged out.
 */
export class AttemptLimiter {
  private attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** subjects remembered at most; the least recently counted are forgotten first */
    private readonly maxSubjects = 100_000,
  ) {}

  private recent(subject: string, now: number): number[] {
    const times = (this.attempts.get(subject) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length) this.attempts.set(subject, times);
    else this.attempts.delete(subject);
    return times;
  }

  /** Milliseconds until one of the subjects may try again; 0 when all may. */
  waitMs(subjects: string[], now = Date.now()): number {
    if (this.limit <= 0) return 0;
    let wait = 0;
    for (const subject of subjects) {
      const times = this.recent(subject, now);
      if (times.length >= this.limit) wait = Math.max(wait, times[times.length - this.limit] + this.windowMs - now);
    }
    return wait;
  }

  count(subjects: string[], now = Date.now()): void {
    if (this.limit <= 0) return;
    for (const subject of subjects) {
      const times = this.recent(subject, now);
      times.push(now);
      if (times.length > this.limit) times.splice(0, times.length - this.limit);
      // Re-inserted so that the map's order is the order of last use.
      this.attempts.delete(subject);
      this.attempts.set(subject, times);
    }
    while (this.attempts.size > this.maxSubjects) this.attempts.delete(this.attempts.keys().next().value as string);
  }

  forget(subject: string): void {
    this.attempts.delete(subject);
  }

  clear(): void {
    this.attempts.clear();
  }
}
