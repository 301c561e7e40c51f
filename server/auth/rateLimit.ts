/**
 * Failed sign-ins counted per account and per client over a sliding window. A success clears the
 * account's count. Kept in memory: a restart forgets, which only ever helps the legitimate surveyor.
 */
export interface RateLimitSettings {
  windowMs: number;
  maxFailuresPerAccount: number;
  maxFailuresPerClient: number;
}

export const DEFAULT_RATE_LIMIT: RateLimitSettings = { windowMs: 15 * 60 * 1000, maxFailuresPerAccount: 10, maxFailuresPerClient: 50 };

export class LoginRateLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly settings: RateLimitSettings = DEFAULT_RATE_LIMIT) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((t) => now - t < this.settings.windowMs);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /**
   * How long until the account and the client may try again: 0 when neither is blocked, else the
   * time until enough of their failures have left the window.
   */
  retryAfterMs(account: string, client: string, now = Date.now()): number {
    const wait = (key: string, max: number) => {
      const kept = this.recent(key, now);
      if (kept.length < max) return 0;
      // The failure that has to leave the window to bring the count below the limit.
      return (kept[kept.length - max] ?? now) + this.settings.windowMs - now;
    };
    return Math.max(wait(`a:${account}`, this.settings.maxFailuresPerAccount), wait(`c:${client}`, this.settings.maxFailuresPerClient));
  }

  recordFailure(account: string, client: string, now = Date.now()): void {
    for (const key of [`a:${account}`, `c:${client}`]) this.failures.set(key, [...this.recent(key, now), now]);
  }

  recordSuccess(account: string): void {
    this.failures.delete(`a:${account}`);
  }
}
