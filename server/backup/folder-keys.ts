// The keys in the data folder that printed badges depend on: the QR key (the codes printed before badges
// were signed) and the badge signing key. A backup carries both, so that the badges still scan after a
// restore; a restore puts them back beside the database.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BADGE_KEY_FILE, loadOrCreateBadgeKey } from '../qr/badge-key';
import { loadOrCreateQrKey, QR_KEY_FILE } from '../qr/qr-key';
import { BACKUP_META_KEYS, type FolderKeys } from '../store/online-backup';

/** Each key: its file in the data folder, and its place in a backup's meta table, as text. */
export const FOLDER_KEYS = [
  { file: QR_KEY_FILE, meta: BACKUP_META_KEYS.qrKey, bytes: (text: string) => Buffer.from(text, 'hex') },
  { file: BADGE_KEY_FILE, meta: BACKUP_META_KEYS.badgeKey, bytes: (text: string) => Buffer.from(text, 'utf8') },
] as const;

export function folderKeys(dataDir: string): FolderKeys {
  loadOrCreateBadgeKey(dataDir);
  return {
    qrKeyHex: loadOrCreateQrKey(dataDir).toString('hex'),
    badgeKeyPem: readFileSync(join(dataDir, BADGE_KEY_FILE), 'utf8'),
  };
}
