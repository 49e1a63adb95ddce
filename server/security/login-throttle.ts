// Per-account login throttling: after 5 failures within 15 minutes the account refuses every attempt for
// 15 minutes, without computing a hash. An attempt counts as a failure from the moment it starts, so that
// parallel guesses cannot slip past the limit while their hashes are being computed.
import type { ParticipantsRepository } from '../store/participants-repository';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

export class LoginThrottle {
  constructor(private readonly participants: ParticipantsRepository) {}

  /** Starts an attempt; false when the account is locked and the attempt must be refused unhashed. */
  begin(srl: number, now: number): boolean {
    return this.participants.transaction(() => {
      const p = this.participants.findBySrl(srl);
      if (!p) return false;
      let failed = p.failed_logins;
      let windowStart = p.failure_window_start;
      let lockedUntil = p.locked_until;
      if (lockedUntil !== null && now < lockedUntil) return false;
      if (lockedUntil !== null || (windowStart !== null && now - windowStart >= FAILURE_WINDOW_MS)) {
        failed = 0;
        windowStart = null;
        lockedUntil = null;
      }
      if (failed >= MAX_FAILURES) return false;
      this.participants.setThrottle(srl, failed + 1, windowStart ?? now, lockedUntil);
      return true;
    });
  }

  /** Ends an attempt that was allowed to start. */
  finish(srl: number, succeeded: boolean, now: number): void {
    this.participants.transaction(() => {
      const p = this.participants.findBySrl(srl);
      if (!p) return;
      if (succeeded) {
        this.participants.setThrottle(srl, 0, null, null);
      } else if (p.failed_logins >= MAX_FAILURES && p.locked_until === null) {
        this.participants.setThrottle(srl, p.failed_logins, p.failure_window_start, now + LOCK_MS);
      }
    });
  }
}
