// "My agenda": the sessions a participant starred, kept by the service so that it follows them to another
// device, and its calendar feed. Changes made offline arrive late and perhaps more than once: each is
// applied once, and of two changes to one session the later one wins.
import { agendaFeedPath, type AgendaChange, type AgendaRecord } from '../../contract/programme';
import type { ServiceContext } from '../service-context';

function feedSecret(ctx: ServiceContext, srl: number, renew: boolean): string {
  const { agendas } = ctx.store;
  const known = agendas.feedGeneration(srl);
  if (known !== undefined && !renew) return ctx.feeds.secretFor(srl, known);
  const generation = (known ?? 0) + 1;
  const secret = ctx.feeds.secretFor(srl, generation);
  agendas.setFeed(srl, generation, ctx.feeds.hash(secret));
  return secret;
}

export function agendaRecord(ctx: ServiceContext, srl: number, renewFeed = false): AgendaRecord {
  return { sessions: ctx.store.agendas.starred(srl), feed_path: agendaFeedPath(feedSecret(ctx, srl, renewFeed)) };
}

/** Applies the changes not seen before; gives how many those were. */
export function applyAgendaChanges(ctx: ServiceContext, srl: number, changes: AgendaChange[]): number {
  const now = ctx.clock();
  // A phone whose clock runs ahead must not win over every later change: its future is our now.
  return ctx.store.agendas.apply(
    srl,
    changes.map((c) => ({ ...c, at: Math.min(c.at, now) })),
    now,
  );
}

/** The serial number of the feed's owner, or undefined for an address that is nobody's (or was renewed). */
export function feedOwner(ctx: ServiceContext, secret: string): number | undefined {
  return ctx.store.agendas.feedOwner(ctx.feeds.hash(secret));
}
