// The secret in a person's calendar feed address: an HMAC of their serial number and the feed's generation
// under the server key, so that the address can be shown again on any device without being stored. The
// database keeps only its hash, to find the person from an address; a renewal moves the generation on.
import { createHash, createHmac } from 'node:crypto';

// 16 bytes: 128 bits, 22 URL-safe characters.
const SECRET_BYTES = 16;
export const FEED_SECRET_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export class AgendaFeedSecrets {
  constructor(private readonly key: Buffer) {}

  secretFor(srl: number, generation: number): string {
    // The NUL bytes keep these inputs apart from the badge ids that the same key signs.
    return createHmac('sha256', this.key)
      .update(`agenda-feed\0${srl}\0${generation}`, 'utf8')
      .digest()
      .subarray(0, SECRET_BYTES)
      .toString('base64url');
  }

  hash(secret: string): string {
    return createHash('sha256').update(secret, 'utf8').digest('base64url');
  }
}
