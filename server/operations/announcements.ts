// Announcements and sendnotification: the organisers post, every participant reads, newest first.
import type { AnnouncementRecord } from '../../contract/answer-records';
import { isOrganiser } from '../../contract/roles';
import { NOTIFICATION_POSTED } from '../../contract/success-texts';
import { organiserActor } from '../domain/actors';
import { postAnnouncement } from '../domain/announcements';
import { displayDateTime } from '../domain/display-dates';
import type { ServiceContext } from '../service-context';
import { userIdText, type OperationHandlers } from './operation-handler';
import { orRefusal } from './refusals';

export function announcementOperations(ctx: ServiceContext): OperationHandlers<'Announcements' | 'sendnotification'> {
  const { announcements } = ctx.store;

  // Every participant reads the same list; it is formatted again only after a post or a withdrawal (by any process
  // on the same data folder, hence the check of the list's revision).
  let formatted: AnnouncementRecord[] | null = null;
  let formattedAt = '';

  return {
    Announcements: ({ userId }) => {
      // Participants only: the request carries the reader's id for that reason.
      const login = ctx.logins.read(userIdText(userId), ctx.clock());
      const revision = login && announcements.revisionFor(login);
      if (revision === undefined) return [];
      if (!formatted || revision !== formattedAt) {
        formatted = announcements.list().map((a) => ({
          creation_date: displayDateTime(a.created_at),
          message_text: a.message_text,
        }));
        formattedAt = revision;
      }
      return formatted;
    },
    sendnotification: ({ message, userId }) => {
      const poster = ctx.logins.participantOf(userIdText(userId), ctx.clock());
      if (!poster || !isOrganiser(poster.role)) return 'Only organisers can post notifications.';
      if (message.trim() === '') return 'Please write the notification before sending it.';
      return orRefusal(() => {
        postAnnouncement(ctx, organiserActor(poster), message, 'from the app');
        return NOTIFICATION_POSTED;
      });
    },
  };
}
