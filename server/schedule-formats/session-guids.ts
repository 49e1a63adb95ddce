// The schedule formats want a UUID per session. Ours are made from the session's id (as version 5 UUIDs
// are), so that an export written twice names each session alike and an import of it finds them again.
import { createHash } from 'node:crypto';

const NAMESPACE = 'orvel-programme-session:';

export function sessionGuid(id: string): string {
  const h = createHash('sha1')
    .update(NAMESPACE + id)
    .digest();
  h[6] = (h[6] & 0x0f) | 0x50;
  h[8] = (h[8] & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}
