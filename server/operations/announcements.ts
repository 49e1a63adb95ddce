// Announcements and sendnotification: the organisers post, every participant reads, newest first.
import type { AnnouncementRecord } from '../../contract/answer-records';
import { NOTIFICATION_POSTED } from '../../contract/success-texts';
import type { ServiceContext } from '../service-context';
import { userIdText, type OperationHandlers } from './operation-handler';
import { ActionRefused, organiserActor } from '../actions/actors';
import { postAnnouncement } from '../actions/announcement-actions';
import { displayDateTime } from './display-dates';

export function announcementOperations(ctx: ServiceContext): OperationHandlers<'Announcements' | 'sendnotification'> {
  const { participants, announcements } = ctx.store;

  // Every participant reads the same list; it is formatted again only after a post or a withdrawal (by any process
  // on the same data folder, hence the check of the list's revision).
  let formatted: AnnouncementRecord[] | null = null;
  let formattedAt = '';

  function list({ userId }: { userId: string | number }): AnnouncementRecord[] {
    // Participants only: the request carries the reader's id for that reason.
    const revision = announcements.revisionFor(userIdText(userId));
    if (revision === undefined) return [];
    if (!formatted || revision !== formattedAt) {
      formatted = announcements.list().map((a) => ({
        creation_date: displayDateTime(a.created_at),
        message_text: a.message_text,
      }));
      formattedAt = revision;
    }
    return formatted;
  }

  function post({ message: text, userId }: { message: string; userId: string | number }): string {
    const poster = participants.findByUserId(userIdText(userId));
    if (!poster || poster.role !== 'A') return 'Only organisers can post notifications.';
    if (text.trim() === '') return 'Please write the notification before sending it.';
    try {
      postAnnouncement(ctx, organiserActor(poster), text, 'from the app');
    } catch (e) {
      if (e instanceof ActionRefused) return e.message;
      throw e;
    }
    return NOTIFICATION_POSTED;
  }

  return { Announcements: list, sendnotification: post };
}
