// Login throttling per account and client address: after 5 failures within 15 minutes from one address,
// that address is refused every attempt at the account for 15 minutes, without computing a hash. Other
// addresses keep their own count, so whoever guesses at an account never locks its owner out elsewhere.
// An attempt counts as a failure from the moment it starts, so that parallel guesses cannot slip past the
// limit while their hashes are being computed. The admin console's sign-in uses the same throttle.
import type { LoginFailuresRepository } from '../store/login-failures-repository';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

export class LoginThrottle {
  constructor(private readonly failures: LoginFailuresRepository) {}

  /** Starts an attempt; false when the account is locked for this address and the attempt must be refused unhashed. */
  begin(srl: number, address: string, now: number): boolean {
    return this.failures.transaction(() => {
      this.failures.prune(srl, now - FAILURE_WINDOW_MS, now);
      const f = this.failures.get(srl, address);
      if (f?.locked_until != null && now < f.locked_until) return false;
      const fresh = !f || f.locked_until != null || now - f.window_start >= FAILURE_WINDOW_MS;
      const failed = fresh ? 0 : f.failed;
      if (failed >= MAX_FAILURES) return false;
      this.failures.put(srl, address, {
        failed: failed + 1,
        window_start: fresh ? now : f.window_start,
        locked_until: null,
      });
      return true;
    });
  }

  /** Ends an attempt that was allowed to start: true and false as the password was right or wrong. */
  finish(srl: number, address: string, succeeded: boolean, now: number): void {
    this.failures.transaction(() => {
      if (succeeded) return this.failures.forget(srl, address);
      const f = this.failures.get(srl, address);
      if (f && f.failed >= MAX_FAILURES && f.locked_until === null)
        this.failures.put(srl, address, { ...f, locked_until: now + LOCK_MS });
    });
  }

  /** Ends an attempt whose password was never checked (the hash pool was full): it does not count. */
  abandon(srl: number, address: string): void {
    this.failures.transaction(() => {
      const f = this.failures.get(srl, address);
      if (f && f.failed > 0 && f.locked_until === null) this.failures.put(srl, address, { ...f, failed: f.failed - 1 });
    });
  }
}
