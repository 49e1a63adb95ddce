// A scanner device's list: the public key that signs badges, and the participants it may admit, brought up
// to date with the rows changed since the device's last copy (the whole list when it has none, or when its
// revision is not one this database ever gave, such as after a restore).
import type { DeviceList } from '../../contract/scanner-api';
import type { ServiceContext } from '../service-context';
import { BADGE_KEY_META } from '../store/meta-repository';

export function deviceList(ctx: ServiceContext, since: number): DeviceList {
  const { roster, meta } = ctx.store;
  ctx.qr.follow(meta.get(BADGE_KEY_META) ?? ctx.qr.keyId);
  const full = since <= 0 || since > roster.latest();
  const { rev, rows } = roster.since(full ? 0 : since);
  return { key_id: ctx.qr.keyId, public_key: ctx.qr.publicKey, rev, full, rows };
}
