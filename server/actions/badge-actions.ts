// Printing badges (the console and the command line): sheets for a batch, one badge at the desk. Each print
// is recorded per participant; printing a badge again needs a reason, which the audit list keeps.
import { BADGE_LAYOUTS, LONGEST_REPRINT_REASON, type BadgeLayout, type BadgeSheetRequest } from '../../contract/badges';
import { textRefusal } from '../../contract/text-rules';
import { drawBadges, type BadgeCard } from '../badges/badge-pdf';
import { CONFERENCE_NAME } from '../domain/accounts';
import type { ServiceContext } from '../service-context';
import type { BadgeSubject } from '../store/badge-prints-repository';
import { Refused, type Actor } from '../domain/actors';
import { displayName, subjectOf } from '../domain/person-names';

export interface PrintedBadges {
  pdf: Uint8Array;
  count: number;
  /** Badges of the PDF that were printed before. */
  again: number;
}

// Badges are handed out by name: accents and other scripts sorted as people read them, not by code point.
const byName = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
function inNameOrder(subjects: BadgeSubject[]): BadgeSubject[] {
  return subjects.sort(
    (a, b) => byName.compare(a.last_name, b.last_name) || byName.compare(a.first_name, b.first_name) || a.srl - b.srl,
  );
}

const REASON_RULE = { label: 'The reason', maxLength: LONGEST_REPRINT_REASON };

function checkedReason(reason: string | undefined): string {
  const text = (reason ?? '').trim();
  const refused = textRefusal(REASON_RULE, text);
  if (refused) throw new Refused(refused);
  return text;
}

function cardOf(ctx: ServiceContext, s: BadgeSubject): BadgeCard {
  return {
    first_name: s.first_name,
    last_name: s.last_name,
    name: displayName(s) || s.email,
    organization: s.organization,
    group: s.participating_as,
    subgroup: s.participating_as_dtl,
    serial: s.srl,
    code: ctx.qr.participantText(s),
  };
}

/** Records the prints in one write transaction with the check, so two organisers never both print "first". */
function recordPrints(
  ctx: ServiceContext,
  actor: Actor,
  layout: BadgeLayout,
  select: () => BadgeSubject[],
  reason: string,
  refusal: (again: number, total: number) => string,
): BadgeSubject[] {
  const { badgePrints } = ctx.store;
  return ctx.store.transaction(() => {
    const subjects = select();
    const again = subjects.filter((s) => s.printed > 0).length;
    if (again > 0 && reason === '') throw new Refused(refusal(again, subjects.length), 'conflict');
    badgePrints.record(
      subjects.map((s) => s.srl),
      ctx.clock(),
      actor,
      layout,
      reason,
    );
    return subjects;
  });
}

async function draw(ctx: ServiceContext, title: string, layout: BadgeLayout, subjects: BadgeSubject[]) {
  return drawBadges({ title, edition: CONFERENCE_NAME, layout, cards: subjects.map((s) => cardOf(ctx, s)) });
}

const times = (n: number) => (n === 1 ? 'once' : `${n} times`);

/** One participant's badge, at the desk's label size or on a sheet. */
export async function printBadge(
  ctx: ServiceContext,
  actor: Actor,
  srl: number,
  layout: BadgeLayout,
  reason?: string,
): Promise<PrintedBadges> {
  const why = checkedReason(reason);
  const [s] = recordPrints(
    ctx,
    actor,
    layout,
    () => {
      const found = ctx.store.badgePrints.subject(srl);
      if (!found) throw new Refused(`There is no participant with the serial number ${srl}.`, 'missing');
      return [found];
    },
    why,
    () => {
      const found = ctx.store.badgePrints.subject(srl)!;
      return `The badge of ${subjectOf(found)} was printed ${times(found.printed)} already. Give a reason to print it again.`;
    },
  );
  const again = s.printed > 0;
  ctx.store.audit.record(
    actor,
    again ? 'badge printed again' : 'badge printed',
    subjectOf(s),
    again ? `${why} (${BADGE_LAYOUTS[layout]})` : BADGE_LAYOUTS[layout],
    ctx.clock(),
  );
  const pdf = await draw(ctx, `Badge of ${displayName(s) || s.email}`, layout, [s]);
  return { pdf, count: 1, again: again ? 1 : 0 };
}

/** A batch on A4 sheets: everybody or one group, optionally only the badges never printed. */
export async function printBadgeSheets(
  ctx: ServiceContext,
  actor: Actor,
  request: BadgeSheetRequest,
): Promise<PrintedBadges> {
  const why = checkedReason(request.reason);
  const { group, unprinted_only, layout } = request;
  const which = `${group === null ? 'every group' : `group ${group}`}${unprinted_only ? ', not printed before' : ''}`;
  const subjects = recordPrints(
    ctx,
    actor,
    layout,
    () => {
      const all = inNameOrder(ctx.store.badgePrints.subjects(group));
      const chosen = unprinted_only ? all.filter((s) => s.printed === 0) : all;
      if (chosen.length === 0) throw new Refused(`There is no badge to print (${which}).`);
      return chosen;
    },
    why,
    (again, total) =>
      `${again} of these ${total} badges were printed already. Give a reason to print them again, or print only those not printed before.`,
  );
  const again = subjects.filter((s) => s.printed > 0).length;
  const detail = again > 0 ? `${BADGE_LAYOUTS[layout]}; ${again} printed again: ${why}` : BADGE_LAYOUTS[layout];
  ctx.store.audit.record(actor, 'badges printed', `${subjects.length} badges, ${which}`, detail, ctx.clock());
  const pdf = await draw(ctx, `Badges, ${which}`, layout, subjects);
  return { pdf, count: subjects.length, again };
}
