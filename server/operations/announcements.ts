// Announcements and sendnotification: the organisers post, every participant reads, newest first.
import type { AnnouncementRecord } from '../../contract/answer-records';
import { userIdText, type Element, type OperationHandler, type ServiceContext } from '../service-context';
import { displayDateTime } from './display-dates';

export function announcementOperations(
  ctx: ServiceContext,
): Record<'Announcements' | 'sendnotification', OperationHandler> {
  const { participants, announcements } = ctx.store;

  // Every participant reads the same list; it is formatted again only after a post (by any process
  // on the same data folder, hence the check of the latest id).
  let formatted: AnnouncementRecord[] | null = null;
  let formattedUpTo = -1;

  function list([userId]: Element[]): AnnouncementRecord[] {
    // Participants only: the request carries the reader's id for that reason.
    if (!participants.findByUserId(userIdText(userId))) return [];
    const latest = announcements.latestId();
    if (!formatted || latest !== formattedUpTo) {
      formatted = announcements.list().map((a) => ({
        creation_date: displayDateTime(a.created_at),
        message_text: a.message_text,
      }));
      formattedUpTo = latest;
    }
    return formatted;
  }

  function post([message, userId]: Element[]): string {
    const poster = participants.findByUserId(userIdText(userId));
    if (!poster || poster.role !== 'A') return 'Only organisers can post notifications.';
    const text = String(message);
    if (text.trim() === '') return 'Please write the notification before sending it.';
    announcements.add(text, ctx.clock(), poster.srl);
    return 'Notification posted successfully.';
  }

  return { Announcements: list, sendnotification: post };
}
