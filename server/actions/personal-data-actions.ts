// A person's data handed out or erased on request: what the console and the command line both do. The
// audit list keeps that it happened and who did it; after an erasure, never whom it was about.
import { erasedLabel, erasePerson, personalData, type Erasure, type PersonalData } from '../domain/personal-data';
import type { ServiceContext } from '../service-context';
import type { Participant } from '../store/participants-repository';
import { Refused, type Actor } from '../domain/actors';
import { subjectOf } from '../domain/person-names';

export function exportPersonalData(ctx: ServiceContext, actor: Actor, email: string): PersonalData {
  const data = personalData(ctx.store, email, ctx.clock());
  if (!data) throw new Refused(`Nothing is held about "${email.trim()}".`, 'missing');
  const p = ctx.store.participants.findByEmail(email);
  ctx.store.audit.record(actor, 'personal data exported', p ? subjectOf(p) : '', '', ctx.clock());
  return data;
}

export function erasePersonalData(ctx: ServiceContext, actor: Actor, p: Participant): Erasure {
  const now = ctx.clock();
  return erasePerson(ctx.store, p, now, (erased) => {
    // An organiser who erases themselves is no longer named as who did it either.
    const by = actor.srl === erased.srl ? { srl: null, label: erasedLabel(erased.srl) } : actor;
    ctx.store.audit.record(by, 'participant erased', erasedLabel(erased.srl), '', now);
  });
}
