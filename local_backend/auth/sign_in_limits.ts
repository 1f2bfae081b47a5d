import type { BackendClock } from '../clock';

/** How many refused password sign-ins an account and an address may have within the window before further ones are turned away. */
export interface SignInLimitSettings {
  readonly windowSeconds: number;
  readonly failuresPerAccount: number;
  readonly failuresPerAddress: number;
}

/** Five minutes, as the hosted auth server counts sign-ins, with its burst of 30 for an address. */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = { windowSeconds: 300, failuresPerAccount: 10, failuresPerAddress: 30 };

export type SignInAllowance = { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

/**
 * Counts refused password sign-ins per account (its e-mail address) and per client address in a sliding
 * window. While either count is at its cap, sign-ins are turned away before the password is checked; a
 * sign-in that succeeds clears the account's count, never the address's.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly settings: SignInLimitSettings,
    private readonly clock: BackendClock,
  ) {}

  check(email: string, address: string): SignInAllowance {
    const now = this.clock.nowMs();
    const waits = [
      this.waitFor(accountKey(email), this.settings.failuresPerAccount, now),
      this.waitFor(addressKey(address), this.settings.failuresPerAddress, now),
    ].filter((wait): wait is number => wait !== null);
    return waits.length === 0 ? { allowed: true } : { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(Math.max(...waits) / 1000)) };
  }

  recordFailure(email: string, address: string): void {
    const now = this.clock.nowMs();
    for (const key of [accountKey(email), addressKey(address)]) this.failures.set(key, [...this.recent(key, now), now]);
  }

  recordSuccess(email: string): void {
    this.failures.delete(accountKey(email));
  }

  /** Milliseconds until the key falls below its cap again, or null when it is below it now. */
  private waitFor(key: string, cap: number, now: number): number | null {
    const recent = this.recent(key, now);
    if (recent.length < cap) return null;
    const freeing = recent[recent.length - cap] ?? now;
    return freeing + this.settings.windowSeconds * 1000 - now;
  }

  /** The key's failures still inside the window; a key without any is forgotten. */
  private recent(key: string, now: number): number[] {
    const since = now - this.settings.windowSeconds * 1000;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }
}

const accountKey = (email: string): string => `account:${email.trim().toLowerCase()}`;
const addressKey = (address: string): string => `address:${address}`;
