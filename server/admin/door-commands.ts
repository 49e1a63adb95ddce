// The commands of the door: the scanner devices, the offline scans they sent, and the badges' codes.
import { csvChunks, iso, readRows } from '../actions/exports';
import { rotateBadgeKeys, setOldCodes } from '../domain/badge-codes';
import { revokeDevice } from '../domain/scanner-devices';
import { jsonArray, positiveNumber, table, UsageError, type Command } from './command-table';

/**
 * `devices` and `scans` only read. The other three change what the door accepts, and each hands
 * `actor` on with the change.
 */
export const DOOR_COMMANDS: Record<string, Command> = {
  devices: {
    options: { csv: { type: 'boolean' } },
    about: 'the scanner devices: organiser, last contact, scans waiting, state',
    run: async (ctx, { values, print, stream, json }) => {
      // --json wins over --csv: with both, the list is printed as JSON. The CSV is streamed from
      // the data folder, not built from the rows below.
      if (values['csv'] && !json) return stream(csvChunks(ctx.dataDir, 'devices'));
      // Times become ISO text for both outputs. The state is derived from `revoked_at` alone: null
      // means active, any time means revoked.
      const rows = ctx.store.devices.list().map((d) => ({
        ...d,
        registered_at: iso(d.registered_at)!,
        last_seen_at: iso(d.last_seen_at)!,
        last_upload_at: iso(d.last_upload_at),
        revoked_at: iso(d.revoked_at),
        state: d.revoked_at === null ? 'active' : 'revoked',
      }));
      // An empty list gets a sentence in the text, while the JSON is still an empty array.
      const text = rows.length
        ? table(
            ['id', 'name', 'organiser', 'last seen', 'waiting', 'state'],
            rows.map((d) => [d.id, d.name, d.organiser, d.last_seen_at, d.waiting, d.state]),
          )
        : 'No scanner device is registered yet.';
      print(text, rows);
    },
  },
  'revoke-device': {
    positionals: ['ID'],
    about: 'refuse the scanner device ID from its next request on',
    run: (ctx, { positionals: [idText], print, actor }) => {
      // "0", "-3" or "abc" throws here, before anything is revoked. `positiveNumber` gives
      // undefined only for a value that is no string, hence the `!` on the result.
      const d = revokeDevice(ctx, actor, positiveNumber(idText, 'revoke-device')!);
      print(`The scanner "${d.name}" (device ${d.id}) is revoked: its next scan or upload is refused.`, {
        id: d.id,
        name: d.name,
        revoked_at: iso(d.revoked_at),
      });
    },
  },
  scans: {
    options: { csv: { type: 'boolean', needed: true } },
    about: 'every scan that a device kept offline and sent later',
    run: async (ctx, { values, stream, json }) => {
      // Unlike in `devices`, --csv is needed even beside --json, which then decides the form:
      // `scans --csv --json` writes a JSON array.
      if (!values['csv']) throw new UsageError('scans needs --csv (the list is long: open it in a spreadsheet).');
      if (!json) return stream(csvChunks(ctx.dataDir, 'scans'));
      const rows = readRows(ctx.dataDir, (r) => r.deviceScans());
      // The array is written in pieces as the rows are taken, so a long list is not built up as
      // one string first.
      await stream(jsonArray(rows, (r) => ({ ...r, scanned_at: iso(r.scanned_at), received_at: iso(r.received_at) })));
    },
  },
  'rotate-badge-key': {
    about:
      'sign every badge with a new key: the codes are drawn anew, each\nphone takes the new key with its next list, the old codes are void',
    // Takes effect at once, with no --yes to confirm it. From then on every badge printed before
    // needs printing again.
    run: (ctx, { print, actor }) => {
      const { keyId, participants } = rotateBadgeKeys(ctx, actor);
      print(
        `Badges are signed with the new key ${keyId}: the ${participants} participants' codes are drawn anew, the ` +
          `phones take the key with their next list, and every code signed before is void (print badges again).`,
        { key_id: keyId, participants },
      );
    },
  },
  'old-codes': {
    positionals: ['accepted|refused'],
    about:
      'the codes printed before badges were signed: still let in online\n(accepted, the default), or refused from now on',
    run: (ctx, { positionals: [state], print, actor }) => {
      // Only the two exact words pass, so "Accepted" or "yes" is refused before the setting is
      // touched.
      if (state !== 'accepted' && state !== 'refused') {
        throw new UsageError(`old-codes takes accepted or refused, not "${state}".`);
      }
      setOldCodes(ctx, actor, state === 'accepted');
      print(
        state === 'accepted'
          ? 'Codes printed before badges were signed are let in online again (a phone without the service refuses them).'
          : 'Codes printed before badges were signed are refused from now on.',
        { old_codes: state },
      );
    },
  },
};
