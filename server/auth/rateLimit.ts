// Counts attempts per key within a sliding window; past the limit a key is refused until
// its oldest attempt leaves the window. An attempt is counted when it is admitted, before
// the slow check it guards (a password hash) runs, so that a burst of attempts made at
// once cannot all pass the limit while none has been counted yet.

export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((time) => time > since);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }

  /** Counts one attempt of `key` and answers true, or answers false when it is at the limit. */
  admit(key: string): boolean {
    const kept = this.recent(key);
    if (kept.length >= this.limit) return false;
    this.attempts.set(key, [...kept, this.now()]);
    return true;
  }

  /** How many attempts of `key` the window holds. */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** Whether `key` is at its limit, counting nothing. */
  isFull(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Counts one attempt of `key` after the fact. */
  record(key: string): void {
    this.attempts.set(key, [...this.recent(key), this.now()]);
  }

  /** Takes back the latest attempt of `key`, admitted for work that did not happen. */
  release(key: string): void {
    const kept = this.recent(key).slice(0, -1);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
  }

  reset(key: string): void {
    this.attempts.delete(key);
  }
}
