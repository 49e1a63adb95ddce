// Announcements and sendnotification: the organisers post, every participant reads, newest first.
import type { AnnouncementRecord } from '../../src/service/contract';
import { userIdText, type Element, type OperationHandler, type ServiceContext } from '../service-context';
import { displayDateTime } from './display-dates';

export function announcementOperations(
  ctx: ServiceContext,
): Record<'Announcements' | 'sendnotification', OperationHandler> {
  const { participants, announcements } = ctx.store;

  // Every participant reads the same list; it is formatted once and again only after a post.
  let formatted: AnnouncementRecord[] | null = null;

  function list([userId]: Element[]): AnnouncementRecord[] {
    // Participants only: the request carries the reader's id for that reason.
    if (!participants.findByUserId(userIdText(userId))) return [];
    formatted ??= announcements.list().map((a) => ({
      creation_date: displayDateTime(a.created_at),
      message_text: a.message_text,
    }));
    return formatted;
  }

  function post([message, userId]: Element[]): string {
    const poster = participants.findByUserId(userIdText(userId));
    if (!poster || poster.role !== 'A') return 'Only organisers can post notifications.';
    const text = String(message);
    if (text.trim() === '') return 'Please write the notification before sending it.';
    announcements.add(text, ctx.clock(), poster.srl);
    formatted = null;
    return 'Notification posted successfully.';
  }

  return { Announcements: list, sendnotification: post };
}
