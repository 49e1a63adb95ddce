// Posting and withdrawing announcements: the console, the command line and the app's notification form.
import { MESSAGE_FIELDS, textRefusal } from '../../contract/text-rules';
import type { ServiceContext } from '../service-context';
import { Refused, type Actor } from './actors';

/** As long as an announcement may be: far more than a notice needs, far less than the body limit. */
export const LONGEST_ANNOUNCEMENT = MESSAGE_FIELDS.announcement.maxLength;

function excerpt(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 80 ? line.slice(0, 79) + '…' : line;
}

/** Refuses a text that cannot be posted, before anything else is changed. */
export function checkAnnouncement(message: string): void {
  if (message.trim() === '') throw new Refused('Please write the announcement before posting it.');
  if (message.length > LONGEST_ANNOUNCEMENT) {
    throw new Refused(`An announcement is at most ${LONGEST_ANNOUNCEMENT} characters long.`);
  }
  const refused = textRefusal(MESSAGE_FIELDS.announcement, message);
  if (refused) throw new Refused(refused);
}

export function postAnnouncement(ctx: ServiceContext, actor: Actor, message: string, via = ''): number {
  checkAnnouncement(message);
  const now = ctx.clock();
  const id = ctx.store.announcements.add(message, now, actor.srl);
  ctx.store.audit.record(
    actor,
    'announcement posted',
    `announcement #${id}`,
    via ? `${excerpt(message)} (${via})` : excerpt(message),
    now,
  );
  return id;
}

/** Takes an announcement out of the app's list; the console still shows it, marked withdrawn. */
export function withdrawAnnouncement(ctx: ServiceContext, actor: Actor, id: number): void {
  const { announcements, audit } = ctx.store;
  const found = announcements.find(id);
  if (!found) throw new Refused(`There is no announcement #${id}.`, 'missing');
  const now = ctx.clock();
  if (!announcements.withdraw(id, now, actor.label))
    throw new Refused(`Announcement #${id} was withdrawn already.`, 'conflict');
  audit.record(actor, 'announcement withdrawn', `announcement #${id}`, excerpt(found.message_text), now);
}
