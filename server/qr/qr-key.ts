// The server key under which the secret part of every QR code is computed.
import { loadOrCreateKey } from '../security/key-file';

export const QR_KEY_FILE = 'qr-secret.key';

export function loadOrCreateQrKey(dataDir: string): Buffer {
  return loadOrCreateKey(dataDir, QR_KEY_FILE, 'QR key');
}
