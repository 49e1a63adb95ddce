import type { Db } from './database';

export interface Announcement {
  id: number;
  message_text: string;
  created_at: number;
  posted_by: number | null;
}

export class AnnouncementsRepository {
  private readonly insert;
  private readonly newestFirst;
  private readonly newest;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO announcements (message_text, created_at, posted_by) VALUES (?, ?, ?)');
    this.newestFirst = db.prepare('SELECT * FROM announcements ORDER BY created_at DESC, id DESC');
    this.newest = db.prepare('SELECT MAX(id) FROM announcements').pluck();
  }

  add(message: string, now: number, postedBy: number | null): void {
    this.insert.run(message, now, postedBy);
  }

  /** The id of the latest announcement, 0 when there is none: changes with every post, from any process. */
  latestId(): number {
    return (this.newest.get() as number | null) ?? 0;
  }

  list(): Announcement[] {
    return this.newestFirst.all() as Announcement[];
  }
}
