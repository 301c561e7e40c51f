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

  isBlocked(account: string, client: string, now = Date.now()): boolean {
    return (
      this.recent(`a:${account}`, now).length >= this.settings.maxFailuresPerAccount ||
      this.recent(`c:${client}`, now).length >= this.settings.maxFailuresPerClient
    );
  }

  recordFailure(account: string, client: string, now = Date.now()): void {
    for (const key of [`a:${account}`, `c:${client}`]) this.failures.set(key, [...this.recent(key, now), now]);
  }

  recordSuccess(account: string): void {
    this.failures.delete(`a:${account}`);
  }
}
