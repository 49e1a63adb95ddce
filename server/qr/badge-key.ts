// The Ed25519 key pair that signs every badge id. The private key lives in the data folder, readable by its
// owner only, made on the first start; a rotation writes a new one in its place (the old codes are void).
// Scanners verify with the public key alone, so a phone's list of badges never lets anyone forge a code.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const BADGE_KEY_FILE = 'badge-signing.key';

export interface BadgeKey {
  /** A short fingerprint of the public key: which key signed, as the phones and the processes compare it. */
  id: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** The raw 32-byte public key, URL-safe base64: what a phone verifies with. */
  publicRaw: string;
}

function fromPem(pem: string, file: string): BadgeKey {
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new Error(`The badge key file ${file} is damaged (no private key in PEM form).`);
  }
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`The badge key file ${file} holds no Ed25519 key.`);
  const publicKey = createPublicKey(privateKey);
  const publicRaw = publicKey.export({ format: 'jwk' }).x!;
  const id = createHash('sha256')
    .update(Buffer.from(publicRaw, 'base64url'))
    .digest()
    .subarray(0, 9)
    .toString('base64url');
  return { id, privateKey, publicKey, publicRaw };
}

function newPem(): string {
  return generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
}

export function readBadgeKey(dataDir: string): BadgeKey {
  const file = join(dataDir, BADGE_KEY_FILE);
  return fromPem(readFileSync(file, 'utf8'), file);
}

export function loadOrCreateBadgeKey(dataDir: string): BadgeKey {
  const file = join(dataDir, BADGE_KEY_FILE);
  try {
    // 'wx' fails when the file exists, so two processes starting together agree on one key.
    writeFileSync(file, newPem(), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return readBadgeKey(dataDir);
}

/** A new key pair in place of the old one; a reader sees the old file or the new, never half of one. */
export function rotateBadgeKey(dataDir: string): BadgeKey {
  const file = join(dataDir, BADGE_KEY_FILE);
  const next = `${file}.${process.pid}.new`;
  writeFileSync(next, newPem(), { mode: 0o600 });
  renameSync(next, file);
  return readBadgeKey(dataDir);
}
