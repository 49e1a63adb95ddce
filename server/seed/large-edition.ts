// A large conference's database, made directly in the store (no password is hashed), for the tests and
// the benchmark of the backups: participants, all checked in, and undos with check-ins again in the history.
import { ROLES } from '../../contract/roles';
import { ConferenceStore } from '../store/conference-store';
import { newOpaqueId } from '../store/opaque-ids';
import { emptyProfile } from '../store/participant-profile';

export interface LargeEdition {
  participants: number;
  /** Entries of the check-in history: every participant checked in, then some undone and in again. */
  checkinEvents: number;
}

const GROUPS = ['GOV', 'PVT', 'ORVEL', 'JVC'];

/** Fills the data folder's database; gives the badge ids of the participants, in order. */
export function seedLargeEdition(dataDir: string, size: LargeEdition, now: number): string[] {
  const store = ConferenceStore.open(dataDir);
  try {
    const badges: string[] = [];
    const srls: number[] = [];
    store.transaction(() => {
      for (let i = 0; i < size.participants; i++) {
        const badge = newOpaqueId();
        const p = store.participants.create(
          {
            user_id: newOpaqueId(),
            badge_id: badge,
            email: `participant${i}@large.example`,
            role: ROLES.participant,
            password_hash: '',
            profile: {
              ...emptyProfile(),
              first_name: `First${i}`,
              last_name: `Last${i}`,
              organization: `Plant ${i % 300}`,
              participating_as: GROUPS[i % GROUPS.length],
              mobile: `+91 90000 ${String(i).padStart(5, '0')}`,
              city: 'Raipur',
            },
          },
          now,
        );
        badges.push(badge);
        srls.push(p.srl);
      }
      // Everyone in once; the rest of the history is undos each followed by the check-in again.
      const by = { srl: null, label: 'seed' };
      let at = now;
      for (const srl of srls) store.checkins.checkIn(srl, at++, by, 'scan');
      for (let e = srls.length, i = 0; e + 2 <= size.checkinEvents; e += 2, i++) {
        const srl = srls[i % srls.length];
        store.checkins.undo(srl, at++, by);
        store.checkins.checkIn(srl, at++, by, 'hand');
      }
    });
    return badges;
  } finally {
    store.close();
  }
}
