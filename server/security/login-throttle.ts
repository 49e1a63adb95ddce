// Login throttling per account and client: after 5 failures within 15 minutes, that client is refused every
// attempt at the account for 15 minutes, without computing a hash. A client is a known device of the account
// (its own count, whatever address it comes from) or, for every other device, the client address; so whoever
// guesses at an account never locks its owner's devices out, not even from behind the same address.
// Only a failure is written: the attempts under way are counted in memory, so that parallel guesses cannot
// slip past the limit while their hashes are computed, and a right password is answered without any write
// (a full disk keeps nobody out). The admin console's sign-in uses the same throttle.
import type { LoginFailuresRepository } from '../store/login-failures-repository';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

export interface ThrottleLog {
  error(obj: object, msg: string): void;
}

export class LoginThrottle {
  /** Attempts under way in this process, by account and client. */
  private readonly underWay = new Map<string, number>();

  constructor(
    private readonly failures: LoginFailuresRepository,
    private readonly log: ThrottleLog,
  ) {}

  /** Starts an attempt; false when the account is locked for this client and the attempt must be refused unhashed. */
  begin(srl: number, client: string, now: number): boolean {
    const f = this.failures.get(srl, client);
    if (f?.locked_until != null && now < f.locked_until) return false;
    const counted = f && f.locked_until === null && now - f.window_start < FAILURE_WINDOW_MS ? f.failed : 0;
    const key = `${srl} ${client}`;
    const underWay = this.underWay.get(key) ?? 0;
    if (counted + underWay >= MAX_FAILURES) return false;
    this.underWay.set(key, underWay + 1);
    return true;
  }

  /** Ends an attempt that was allowed to start: true and false as the password was right or wrong. */
  finish(srl: number, client: string, succeeded: boolean, now: number): void {
    this.abandon(srl, client);
    try {
      if (succeeded) {
        // A clean record is left as it is: the usual right password writes nothing.
        if (this.failures.get(srl, client)) this.failures.forget(srl, client);
        return;
      }
      this.failures.transaction(() => {
        this.failures.prune(srl, now - FAILURE_WINDOW_MS, now);
        const f = this.failures.get(srl, client);
        const fresh = !f || f.locked_until != null || now - f.window_start >= FAILURE_WINDOW_MS;
        const failed = (fresh ? 0 : f.failed) + 1;
        this.failures.put(srl, client, {
          failed,
          window_start: fresh ? now : f.window_start,
          locked_until: failed >= MAX_FAILURES ? now + LOCK_MS : null,
        });
      });
    } catch (e) {
      // The answer stands (a refusal stays a refusal); a count that could not be written is said in the log.
      this.log.error({ err: e, srl }, succeeded ? 'login failures not cleared' : 'login failure not recorded');
    }
  }

  /** Ends an attempt whose password was never checked (the hash pool was full): it does not count. */
  abandon(srl: number, client: string): void {
    const key = `${srl} ${client}`;
    const underWay = (this.underWay.get(key) ?? 1) - 1;
    if (underWay > 0) this.underWay.set(key, underWay);
    else this.underWay.delete(key);
  }
}
