import { Injectable, inject } from '@angular/core';
import type { QrUserRecord } from '../../../contract/answer-records';
import type { QrText } from '../../../contract/qr-text';
import { UPLOAD_BATCH, type DeviceList, type KeptScan, type ListRow } from '../../../contract/scanner-api';
import { logFailure } from '../../platform/failure-log';
import { capacitorPlatform } from '../../platform/native';
import { SCANNER_VAULT } from '../../platform/scanner-vault';
import { ScannerClient } from '../../service/scanner-client';
import { badgeSigned, fromBase64Url } from './badge-signature';

/** The device's registration; `revoked` once the service refused its key, until an organiser registers it again. */
interface DeviceRecord {
  id: number;
  name: string;
  key: string;
  revoked?: boolean;
}

interface ListRecord {
  keyId: string;
  publicKey: string;
  rev: number;
  rows: ListRow[];
}

/** What the phone made of a badge without the service. */
export type OfflineDecision =
  | { kind: 'kept'; record: QrUserRecord }
  /** The code is not the service's: refused as the service refuses it. */
  | { kind: 'refused' }
  /** No list yet (never reached the service): nothing to decide with. */
  | { kind: 'no-list' };

/** A try at the service's again while scans wait on the phone. */
export const RETRY_MS = 15_000;

const PLATFORM_NAMES: Record<string, string> = { android: 'Android phone', ios: 'iPhone', web: 'Browser' };

/** A name for the console: the kind of device and four characters of its own. */
export function deviceName(platform = capacitorPlatform()): string {
  const tag = Array.from(crypto.getRandomValues(new Uint8Array(2)), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  return `${PLATFORM_NAMES[platform] ?? 'Scanner'} ${tag}`;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * This phone as a scanner device: its key, its list of the participants it may admit with the key that
 * signs their badges, and the scans it decided by itself, which it sends whenever the service answers.
 * It lives as long as the app, so kept scans go out also after the scanner screen is left.
 */
@Injectable({ providedIn: 'root' })
export class DoorDevice {
  private readonly vault = inject(SCANNER_VAULT);
  private readonly client = inject(ScannerClient);

  private loaded: Promise<void> | null = null;
  private device: DeviceRecord | null = null;
  private list: ListRecord | null = null;
  private byBadge = new Map<string, ListRow>();
  /** Badges this device admitted (or found admitted) since its list, with the time. */
  private seen = new Map<string, number>();
  private keptBadges = new Set<string>();
  private keptCount = 0;
  private flushing: Promise<void> | null = null;
  private registering: Promise<'registered' | 'refused' | 'unanswered'> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    globalThis.addEventListener?.('online', () => void this.flush());
  }

  /** Reads what the phone keeps, once. */
  load(): Promise<void> {
    return (this.loaded ??= this.read());
  }

  get registered(): boolean {
    return this.device !== null && !this.device.revoked;
  }

  /** The service refused this device's key: an organiser must register the phone again. */
  get revoked(): boolean {
    return this.device?.revoked === true;
  }

  get key(): string | undefined {
    return this.registered ? this.device!.key : undefined;
  }

  get waiting(): number {
    return this.keptCount;
  }

  /** What the phone keeps is read, and a registration under way is over. */
  async settled(): Promise<void> {
    await this.load();
    await this.registering;
  }

  /** Registers the phone with the organiser's session; "refused": the user id is no organiser's. One at a time. */
  register(userId: string): Promise<'registered' | 'refused' | 'unanswered'> {
    return (this.registering ??= this.registerNow(userId).finally(() => (this.registering = null)));
  }

  private async registerNow(userId: string): Promise<'registered' | 'refused' | 'unanswered'> {
    await this.load();
    const reply = await this.client.call('register', userId, { body: { name: deviceName() } });
    if (!reply.ok) return reply.status === 403 ? 'refused' : 'unanswered';
    await this.vault.clear();
    this.device = { id: reply.value.id, name: reply.value.name, key: reply.value.device_key };
    this.setList(null);
    this.seen.clear();
    this.keptBadges.clear();
    this.keptCount = 0;
    await this.vault.write('device', this.device);
    void this.refresh();
    return 'registered';
  }

  /** The service said the key is no longer good: the list and the kept scans go, the phone asks to register. */
  async forget(): Promise<number> {
    const lost = this.keptCount;
    await this.vault.clear();
    if (this.device) this.device = { ...this.device, key: '', revoked: true };
    await this.vault.write('device', this.device);
    this.setList(null);
    this.seen.clear();
    this.keptBadges.clear();
    this.keptCount = 0;
    return lost;
  }

  /** An answer of the service to a scan: the badge is in, whatever the list said. */
  noteAnswered(badgeId: string, record: QrUserRecord | undefined): void {
    if (!record || record.user_name === 'No Data') return;
    this.seen.set(badgeId, Date.now());
    void this.vault.write('seen', [...this.seen]).catch(logFailure('Keeping the scan'));
  }

  /** Decides a badge on the phone and keeps the scan, to be sent when the service answers again. */
  async decide(parts: QrText): Promise<OfflineDecision> {
    await this.load();
    if (!this.list || !this.registered) return { kind: 'no-list' };
    if (!(await badgeSigned(this.list.publicKey, parts.badgeId, parts.secret))) return { kind: 'refused' };
    const row = this.byBadge.get(parts.badgeId);
    const before = row?.[6] === 1 || this.seen.has(parts.badgeId) || this.keptBadges.has(parts.badgeId);
    const scan: KeptScan = {
      id: randomId(),
      badge_id: parts.badgeId,
      proof: parts.secret,
      at: Date.now(),
      admitted: !before,
    };
    await this.vault.keep(scan);
    this.keptBadges.add(parts.badgeId);
    this.keptCount++;
    void this.flush();
    // The lines only the service knows (the mobile number) stay empty; a badge newer than the list shows
    // the name its code carries.
    return {
      kind: 'kept',
      record: {
        user_name: row?.[1] ?? parts.name,
        organization: row?.[2] ?? '',
        participating_as: row?.[3] ?? '',
        participating_as_dtl: row?.[4] ?? '',
        mobile: '',
        user_srl: row ? String(row[5]) : '',
        is_authenticated: before ? 'Y' : 'N',
      },
    };
  }

  /** Sends the kept scans in batches while the service answers; tries again later while any wait. */
  flush(): Promise<void> {
    return (this.flushing ??= this.upload().finally(() => (this.flushing = null)));
  }

  /** Brings the list up to date: only what changed since this copy. */
  async refresh(): Promise<void> {
    await this.load();
    const key = this.key;
    if (!key) return;
    const started = Date.now();
    const query = { since: String(this.list?.rev ?? 0), waiting: String(this.keptCount) };
    const reply = await this.client.call('list', key, { query });
    if (!reply.ok) {
      if (reply.status === 401) await this.forget();
      return;
    }
    this.merge(reply.value, started);
    await this.vault.write('list', this.list);
    await this.vault.write('seen', [...this.seen]);
  }

  private async upload(): Promise<void> {
    await this.load();
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    let sent = false;
    while (this.key && this.keptCount > 0) {
      const all = await this.vault.kept();
      const batch = all.slice(0, UPLOAD_BATCH);
      const body = { scans: batch, waiting: all.length - batch.length };
      const reply = await this.client.call('upload', this.key, { body });
      if (!reply.ok) {
        if (reply.status === 401) await this.forget();
        else this.retry = setTimeout(() => void this.flush(), RETRY_MS);
        return;
      }
      await this.vault.drop(batch.map((s) => s.id));
      // The service has them now; until the next list says so, this device remembers them.
      const now = Date.now();
      for (const s of batch) this.seen.set(s.badge_id, now);
      this.keptCount = all.length - batch.length;
      this.keptBadges = new Set(all.slice(batch.length).map((s) => s.badge_id));
      sent = true;
    }
    if (sent) await this.refresh();
  }

  private async read(): Promise<void> {
    try {
      this.device = (await this.vault.read<DeviceRecord>('device')) ?? null;
      this.setList((await this.vault.read<ListRecord>('list')) ?? null);
      this.seen = new Map((await this.vault.read<[string, number][]>('seen')) ?? []);
      const kept = await this.vault.kept();
      this.keptCount = kept.length;
      this.keptBadges = new Set(kept.map((s) => s.badge_id));
    } catch (err) {
      // A store that cannot be read (another key, a damaged record): the phone starts as a new device.
      logFailure('Reading the scanner vault')(err);
      this.device = null;
      this.setList(null);
    }
    if (this.keptCount > 0) void this.flush();
  }

  private merge(answer: DeviceList, started: number): void {
    // A rotated key signs the same badge ids: the rows stay, the key is replaced.
    const rows = answer.full || !this.list ? [] : this.list.rows;
    // By serial number: a participant whose badge id was given anew (an erasure) leaves no row of the old one.
    const bySerial = new Map(rows.map((r) => [r[5], r]));
    for (const row of answer.rows) bySerial.set(row[5], row);
    // A key that is no 32-byte Ed25519 key would refuse every badge: keep the list without it.
    if (fromBase64Url(answer.public_key).length !== 32) return;
    this.setList({ keyId: answer.key_id, publicKey: answer.public_key, rev: answer.rev, rows: [...bySerial.values()] });
    // What the list now says of the badges admitted before it was read, it says for good.
    for (const [badge, at] of this.seen) if (at < started) this.seen.delete(badge);
  }

  private setList(list: ListRecord | null): void {
    this.list = list;
    this.byBadge = new Map((list?.rows ?? []).map((r) => [r[0], r]));
  }
}
