// Programme, MyAgenda, UpdateAgenda and RenewAgendaFeed: the programme for every participant (whole only
// when the app's revision is not the current one), and each participant's own agenda.
import { NO_DATA } from '../../contract/operations';
import type { ProgrammeAnswer } from '../../contract/programme';
import { agendaRecord, applyAgendaChanges } from '../domain/agenda';
import { programmeRecord } from '../domain/programme-record';
import type { ServiceContext } from '../service-context';
import { SharedAnswer, userIdText, type OperationHandlers } from './operation-handler';

export type ProgrammeOperationName = 'Programme' | 'MyAgenda' | 'UpdateAgenda' | 'RenewAgendaFeed';

/** The whole programme's answer, made again only after a change (by any process: the revision is read each time). */
export class WholeProgramme {
  private cached: SharedAnswer<ProgrammeAnswer> | undefined;

  constructor(private readonly ctx: ServiceContext) {}

  /** The answer of the current revision; undefined while there is no programme. */
  answer(current = this.ctx.store.programme.revision()): SharedAnswer<ProgrammeAnswer> | undefined {
    if (current === 0) return undefined;
    if (this.cached?.value.revision !== current) {
      const read = this.ctx.store.programme.read();
      this.cached = new SharedAnswer({
        revision: read.revision,
        programme: programmeRecord(read.programme, this.ctx.timeZone),
      });
    }
    return this.cached;
  }
}

export function programmeOperations(
  ctx: ServiceContext,
  whole = new WholeProgramme(ctx),
): OperationHandlers<ProgrammeOperationName> {
  const { programme } = ctx.store;

  // The wire's user id is a login's: an ended or forged one is nobody's.
  const srlOf = (userId: string | number) => ctx.logins.participantOf(userIdText(userId), ctx.clock())?.srl;

  return {
    Programme: ({ userId, revision }) => {
      if (srlOf(userId) === undefined) return NO_DATA;
      const current = programme.revision();
      if (current === revision) return { revision: current, programme: null };
      return whole.answer(current) ?? { revision: 0, programme: null };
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
