// Scanner devices: a phone (or browser) that an organiser registered with the app's session gets a key of
// its own, 256 random bits, which the service keeps only as its SHA-256. The key is good for check-in alone:
// scans, the device's list and its uploads. Every use also needs the device's organiser to hold role "A" at
// that moment; a revoked device is refused at its next request. Organisers revoke a device in the console or
// on the command line.
import { createHash, randomBytes } from 'node:crypto';
import type { DeviceRow } from '../../contract/console-api';
import { isOrganiser } from '../../contract/roles';
import type { ServiceContext } from '../service-context';
import type { DevicesRepository, DeviceState } from '../store/devices-repository';
import { Refused, type Actor } from './actors';
import { subjectOf } from './person-names';

/** A device that may scan now: its id and its organiser's serial number. */
export interface LiveDevice {
  id: number;
  organiser: number;
}

const KEY_BYTES = 32;
/** A device's contact is written at most this often per process: a scan is read-only otherwise. */
const SEEN_WRITE_MS = 30_000;

export function deviceKeyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url');
}

/** Why a device's request is refused: an unknown or revoked key (register again), or an organiser no longer. */
export class DeviceRefused extends Error {
  constructor(
    readonly statusCode: 401 | 403,
    message: string,
  ) {
    super(message);
  }
}

export const DEVICE_NOT_REGISTERED = 'This device is not registered as a scanner, or its registration was revoked.';
export const ORGANISER_ONLY = 'Only an organiser may scan.';

/**
 * Registers a device for the organiser whose app session sends the user id of their login (live, not ended
 * by its 30 days or a password reset); gives its key, shown only now.
 */
export function registerDevice(
  ctx: ServiceContext,
  organiserUserId: string | undefined,
  name: string,
): { id: number; key: string } {
  const organiser = organiserUserId === undefined ? undefined : ctx.logins.participantOf(organiserUserId, ctx.clock());
  if (!organiser || !isOrganiser(organiser.role)) throw new DeviceRefused(403, ORGANISER_ONLY);
  const key = randomBytes(KEY_BYTES).toString('base64url');
  const id = ctx.store.devices.register(deviceKeyHash(key), name.trim(), organiser.srl, ctx.clock());
  return { id, key };
}

/** The device is refused from its next request on: scans, its list and its uploads. */
export function revokeDevice(ctx: ServiceContext, actor: Actor, id: number): DeviceRow {
  const { devices, audit } = ctx.store;
  const device = devices.find(id);
  if (!device) throw new Refused(`There is no scanner device ${id}.`, 'missing');
  const now = ctx.clock();
  if (!devices.revoke(id, now, actor.label)) {
    throw new Refused(`The scanner "${device.name}" is revoked already.`, 'conflict');
  }
  // The subject ends with the organiser's serial number, so that an erasure of the organiser finds it.
  const organiser = ctx.store.participants.findBySrl(device.organiser_srl)!;
  audit.record(actor, 'scanner revoked', `scanner "${device.name}" (device ${id}) of ${subjectOf(organiser)}`, '', now);
  return devices.find(id)!;
}

/** The devices' contacts, written now and then rather than at every scan. */
export class DeviceContacts {
  private readonly written = new Map<number, number>();

  constructor(
    private readonly devices: DevicesRepository,
    private readonly clock: () => number,
  ) {}

  /** The device of a key, refused unless it is live and its organiser holds role "A". */
  authenticate(key: string | undefined): LiveDevice {
    return this.admit(key === undefined ? undefined : this.devices.findByKeyHash(deviceKeyHash(key)));
  }

  /** Refuses a device that is missing or revoked (401) or whose organiser may not admit (403). */
  admit(device: DeviceState | undefined | null): LiveDevice {
    if (!device || device.revoked) throw new DeviceRefused(401, DEVICE_NOT_REGISTERED);
    if (!device.mayAdmit) throw new DeviceRefused(403, ORGANISER_ONLY);
    return { id: device.id, organiser: device.organiser };
  }

  seen(deviceId: number, waiting?: number): void {
    const now = this.clock();
    const last = this.written.get(deviceId);
    if (waiting === undefined && last !== undefined && now - last < SEEN_WRITE_MS) return;
    this.written.set(deviceId, now);
    this.devices.touch(deviceId, now, waiting);
  }
}
