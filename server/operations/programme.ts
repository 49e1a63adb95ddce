// Programme, MyAgenda, UpdateAgenda and RenewAgendaFeed: the programme for every participant (whole only
// when the app's revision is not the current one), and each participant's own agenda.
import { NO_DATA } from '../../contract/operations';
import type { ProgrammeAnswer } from '../../contract/programme';
import { agendaRecord, applyAgendaChanges } from '../domain/agenda';
import { programmeRecord } from '../domain/programme-record';
import type { ServiceContext } from '../service-context';
import { userIdText, type OperationHandlers } from './operation-handler';

export type ProgrammeOperationName = 'Programme' | 'MyAgenda' | 'UpdateAgenda' | 'RenewAgendaFeed';

export function programmeOperations(ctx: ServiceContext): OperationHandlers<ProgrammeOperationName> {
  const { programme } = ctx.store;
  // The answer is made again only after a change (by any process: the revision is read each time).
  let cached: ProgrammeAnswer | undefined;

  // The wire's user id is a login's: an ended or forged one is nobody's.
  const srlOf = (userId: string | number) => ctx.logins.participantOf(userIdText(userId), ctx.clock())?.srl;

  return {
    Programme: ({ userId, revision }) => {
      if (srlOf(userId) === undefined) return NO_DATA;
      const current = programme.revision();
      if (current === 0 || current === revision) return { revision: current, programme: null };
      if (cached?.revision !== current) {
        const read = programme.read();
        cached = { revision: read.revision, programme: programmeRecord(read.programme, ctx.timeZone) };
      }
      return cached;
    },
    MyAgenda: ({ userId }) => {
      const srl = srlOf(userId);
      return srl === undefined ? NO_DATA : agendaRecord(ctx, srl);
    },
    UpdateAgenda: ({ userId, changes }) => {
      const srl = srlOf(userId);
      if (srl === undefined) return NO_DATA;
      applyAgendaChanges(ctx, srl, changes);
      return agendaRecord(ctx, srl);
    },
    RenewAgendaFeed: ({ userId }) => {
      const srl = srlOf(userId);
      return srl === undefined ? NO_DATA : agendaRecord(ctx, srl, true);
    },
  };
}
