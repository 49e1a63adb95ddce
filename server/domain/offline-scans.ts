// The scans a device decided by itself while the service did not answer, sent when it answers again. Each
// carries the device's own random id, so a batch sent twice (its answer lost) is recorded once. A scan is
// recorded with its own time and device: the first admission checks the participant in; a device that
// admitted someone whom the service had checked in already (another device, by hand) is "admitted twice".
import type { KeptScan, KeptScanOutcome } from '../../contract/scanner-api';
import type { ServiceContext } from '../service-context';
import type { DeviceScanOutcome } from '../store/device-scans-repository';
import type { LiveDevice } from './scanner-devices';

/** A phone whose clock runs ahead is not believed beyond the moment its scan arrived. */
function scanTime(at: number, now: number): number {
  return Math.min(at, now);
}

export function recordKeptScans(
  ctx: ServiceContext,
  device: LiveDevice,
  scans: KeptScan[],
  waiting: number,
): KeptScanOutcome[] {
  const { store } = ctx;
  const { checkins, deviceScans, participants, devices } = store;
  const now = ctx.clock();
  const by = { srl: device.organiser, label: '' };
  // The codes are checked before the batch takes the write lock.
  const proofs = scans.map((s) => ctx.qr.check(s.badge_id, s.proof) === 'signed');
  return store.transaction(() => {
    const outcomes = scans.map((scan, i): KeptScanOutcome => {
      if (deviceScans.has(device.id, scan.id)) return { id: scan.id, outcome: 'known' };
      const at = scanTime(scan.at, now);
      const p = proofs[i] ? participants.findByBadgeId(scan.badge_id) : undefined;
      let outcome: DeviceScanOutcome = 'refused';
      if (p && !scan.admitted) outcome = 'again';
      else if (p && checkins.checkIn(p.srl, at, by, 'scan', { deviceId: device.id, receivedAt: now })) outcome = 'in';
      else if (p && checkins.checkedInByDevice(p.srl) === device.id) outcome = 'again';
      else if (p) {
        checkins.recordTwice(p.srl, at, device.organiser, { deviceId: device.id, receivedAt: now });
        outcome = 'twice';
      }
      deviceScans.add(device.id, scan.id, p?.srl ?? null, at, now, outcome);
      return { id: scan.id, outcome };
    });
    devices.uploaded(device.id, now, waiting);
    return outcomes;
  });
}
