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

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO announcements (message_text, created_at, posted_by) VALUES (?, ?, ?)');
    this.newestFirst = db.prepare('SELECT * FROM announcements ORDER BY created_at DESC, id DESC');
  }

  add(message: string, now: number, postedBy: number | null): void {
    this.insert.run(message, now, postedBy);
  }

  list(): Announcement[] {
    return this.newestFirst.all() as Announcement[];
  }
}
