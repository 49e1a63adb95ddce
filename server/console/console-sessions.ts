// The console's sessions: a random token in an HttpOnly cookie, kept on the server only as its SHA-256,
// ended after 12 hours without a request, at sign-out, and when the organiser role is revoked.
// The CSRF token is an HMAC of the session token, so it needs no storage and changes with every session.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isOrganiser } from '../../contract/roles';
import type { ServiceContext } from '../service-context';
import type { Participant } from '../store/participants-repository';

export const IDLE_MS = 12 * 60 * 60 * 1000;
/** A session's last use is written at most this often: not every request needs a write. */
const TOUCH_EVERY_MS = 60 * 1000;
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function csrfTokenFor(token: string): string {
  return createHmac('sha256', token).update('console csrf').digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface ConsoleSession {
  token: string;
  organiser: Participant;
}

export class ConsoleSessions {
  constructor(private readonly ctx: ServiceContext) {}

  /** A new session for the organiser; the sessions idle too long go at the same time. */
  start(organiser: Participant): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.ctx.clock();
    const { consoleSessions } = this.ctx.store;
    consoleSessions.removeIdleSince(now - IDLE_MS);
    consoleSessions.add(tokenHash(token), organiser.srl, now);
    return token;
  }

  /** The organiser of a live session, or undefined: unknown, idle too long, or no longer an organiser. */
  resolve(token: string | undefined, touch = true): ConsoleSession | undefined {
    if (!token || !TOKEN_FORM.test(token)) return undefined;
    const { consoleSessions, participants } = this.ctx.store;
    const hash = tokenHash(token);
    const row = consoleSessions.find(hash);
    if (!row) return undefined;
    const now = this.ctx.clock();
    if (now - row.last_seen_at >= IDLE_MS) {
      consoleSessions.remove(hash);
      return undefined;
    }
    const organiser = participants.findBySrl(row.srl);
    // Revoking ends the sessions; the role is checked again all the same.
    if (!organiser || !isOrganiser(organiser.role)) return undefined;
    if (touch && now - row.last_seen_at >= TOUCH_EVERY_MS) consoleSessions.touch(hash, now);
    return { token, organiser };
  }

  end(token: string | undefined): void {
    if (token && TOKEN_FORM.test(token)) this.ctx.store.consoleSessions.remove(tokenHash(token));
  }
}
