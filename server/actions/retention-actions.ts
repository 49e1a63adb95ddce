// The retention of participants' data: a dry run that says how many, and its application, from the command
// line or by the service itself once it has passed (when the edition asks for that).
import { applyRetention, retentionDue, type RetentionApplied, type RetentionDue } from '../domain/retention';
import type { ServiceContext } from '../service-context';
import type { Actor } from '../domain/actors';

export const RETENTION_JOB_ACTOR: Actor = { srl: null, label: 'retention (daily job)' };

export function retentionDryRun(ctx: Pick<ServiceContext, 'store' | 'clock'>): RetentionDue {
  return retentionDue(ctx.store, ctx.clock());
}

export function applyRetentionNow(ctx: Pick<ServiceContext, 'store' | 'clock'>, actor: Actor): RetentionApplied {
  const now = ctx.clock();
  return applyRetention(ctx.store, retentionDue(ctx.store, now), now, ({ erased, feedbackUnsigned }) => {
    const detail = `${erased} participant${erased === 1 ? '' : 's'} erased, ${feedbackUnsigned} feedback unsigned`;
    ctx.store.audit.record(actor, 'retention applied', '', detail, now);
  });
}

/** The service's own run: only when the edition asks for it, the retention has passed and someone is left. */
export function retentionJob(ctx: Pick<ServiceContext, 'store' | 'clock'>): RetentionApplied | undefined {
  const due = retentionDryRun(ctx);
  if (!due.setting.daily || !due.passed || due.participants.length === 0) return undefined;
  return applyRetentionNow(ctx, RETENTION_JOB_ACTOR);
}
