import { InjectionToken } from '@angular/core';
import type { KeptScan } from '../../contract/scanner-api';

/** The scanner's records: its device key, its list of participants, the badges it admitted since that list. */
export type VaultRecord = 'device' | 'list' | 'seen';

/**
 * What a scanner device keeps on the phone, encrypted at rest where the platform allows: its records and
 * the scans it decided by itself, until the service has them.
 */
export interface ScannerVault {
  read<T>(name: VaultRecord): Promise<T | undefined>;
  write(name: VaultRecord, value: unknown): Promise<void>;
  keep(scan: KeptScan): Promise<void>;
  /** The kept scans, oldest first. */
  kept(): Promise<KeptScan[]>;
  drop(ids: readonly string[]): Promise<void>;
  /** Forgets everything, the encryption key included (a revoked device). */
  clear(): Promise<void>;
}

/** Loads the implementation when the scanner first needs it. */
class LazyVault implements ScannerVault {
  private impl: Promise<ScannerVault> | null = null;

  constructor(private readonly load: () => Promise<ScannerVault>) {}

  private get(): Promise<ScannerVault> {
    return (this.impl ??= this.load());
  }

  read<T>(name: VaultRecord): Promise<T | undefined> {
    return this.get().then((v) => v.read<T>(name));
  }
  write(name: VaultRecord, value: unknown): Promise<void> {
    return this.get().then((v) => v.write(name, value));
  }
  keep(scan: KeptScan): Promise<void> {
    return this.get().then((v) => v.keep(scan));
  }
  kept(): Promise<KeptScan[]> {
    return this.get().then((v) => v.kept());
  }
  drop(ids: readonly string[]): Promise<void> {
    return this.get().then((v) => v.drop(ids));
  }
  clear(): Promise<void> {
    return this.get().then((v) => v.clear());
  }
}

export const SCANNER_VAULT = new InjectionToken<ScannerVault>('scanner vault', {
  providedIn: 'root',
  factory: () => new LazyVault(() => import('./scanner-vault-web').then((m) => m.openWebVault())),
});
