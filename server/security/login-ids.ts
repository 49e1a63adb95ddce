// The user id on the wire is a credential of one login on one device: every good login answers a new one,
// which GetProfile, UpdateProfile, Announcements, sendnotification, the programme's operations, the
// scanner and the QR picture's address take as the only proof of who asks. It is sealed (AES-256-GCM) under a server key: 44 bytes, 59 URL-safe
// characters, 128 of its bits random, naming the account's serial number and the moment of the login, which
// nobody can read or make without the key. It ends 30 days after that login, and all of an account's end at
// once when its password is reset or it is signed out everywhere (participants.logins_valid_from). The
// account's permanent key (participants.user_id) never leaves the service. Checking one needs no write and
// no lookup beyond the account's row.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import type { Participant, ParticipantsRepository } from '../store/participants-repository';

/** A login's user id ends this long after the login, as the app's remembered session does. */
export const LOGIN_ID_MS = 30 * 24 * 60 * 60 * 1000;

const IV_BYTES = 12;
const TAG_BYTES = 16;
// Serial number (4 bytes), the login's moment (milliseconds, 8 bytes), 4 random bytes.
const SEALED_BYTES = 16;
const ID_BYTES = IV_BYTES + SEALED_BYTES + TAG_BYTES;
export const LOGIN_ID_FORM = /^[A-Za-z0-9_-]{59}$/;

export interface LoginIdContent {
  srl: number;
  /** When the login was, milliseconds since the epoch. */
  loggedInAt: number;
}

export class LoginIds {
  private readonly key: Buffer;

  constructor(
    serverKey: Buffer,
    readonly participants: Pick<ParticipantsRepository, 'findBySrl'>,
  ) {
    this.key = createHmac('sha256', serverKey).update('login user id').digest();
  }

  /** A new user id for one login of the account. */
  issue(srl: number, now: number): string {
    const plain = Buffer.alloc(SEALED_BYTES);
    plain.writeUInt32BE(srl, 0);
    plain.writeBigUInt64BE(BigInt(Math.floor(now)), 4);
    randomBytes(4).copy(plain, 12);
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString('base64url');
  }

  /** What a user id says, if it is one of ours and not yet ended by its time. */
  read(id: string, now: number): LoginIdContent | undefined {
    if (!LOGIN_ID_FORM.test(id)) return undefined;
    const bytes = Buffer.from(id, 'base64url');
    if (bytes.length !== ID_BYTES) return undefined;
    let plain: Buffer;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(IV_BYTES + SEALED_BYTES));
      plain = Buffer.concat([decipher.update(bytes.subarray(IV_BYTES, IV_BYTES + SEALED_BYTES)), decipher.final()]);
    } catch {
      return undefined;
    }
    const loggedInAt = Number(plain.readBigUInt64BE(4));
    if (now < loggedInAt || now - loggedInAt >= LOGIN_ID_MS) return undefined;
    return { srl: plain.readUInt32BE(0), loggedInAt };
  }

  /**
   * The participant whose login this user id is; undefined for anything else: a forged or ended id, one of a
   * login before the account's last password reset or sign-out everywhere, the id of an account deleted since.
   */
  participantOf(id: string, now: number): Participant | undefined {
    const login = this.read(id, now);
    if (!login) return undefined;
    const p = this.participants.findBySrl(login.srl);
    // A login at the very moment of a reset is ended with it: the end always wins.
    return p && login.loggedInAt > p.logins_valid_from ? p : undefined;
  }
}
