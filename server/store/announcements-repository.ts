import type { Db } from './database';
import { NamingColumn } from './naming-column';

export interface Announcement {
  id: number;
  message_text: string;
  created_at: number;
  posted_by: number | null;
  withdrawn_at: number | null;
  withdrawn_by: string | null;
}

/** An announcement as the console lists it: with who posted it. */
export interface ListedAnnouncement extends Announcement {
  poster: string;
}

export class AnnouncementsRepository {
  private readonly insert;
  private readonly newestFirst;
  private readonly allNewestFirst;
  private readonly readerAndRevision;
  private readonly withdrawStmt;
  private readonly oneStmt;
  private readonly postedByStmt;
  /** The announcements an organiser withdrew, by their label. */
  readonly withdrawnBy;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO announcements (message_text, created_at, posted_by) VALUES (?, ?, ?)');
    this.newestFirst = db.prepare(
      'SELECT * FROM announcements WHERE withdrawn_at IS NULL ORDER BY created_at DESC, id DESC',
    );
    this.allNewestFirst = db.prepare(
      `SELECT a.*, display_name(p.first_name, p.last_name, p.email) AS poster
       FROM announcements a LEFT JOIN participants p ON p.srl = a.posted_by ORDER BY a.created_at DESC, a.id DESC`,
    );
    // Posts raise the highest id, withdrawals the count of withdrawn ones; neither ever goes down. With the
    // reader's check in one statement: each statement is a read transaction of its own.
    this.readerAndRevision = db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM participants WHERE srl = ? AND logins_valid_from < ?),
                (SELECT coalesce(MAX(id), 0) || ':' || COUNT(withdrawn_at) FROM announcements)`,
      )
      .raw();
    this.withdrawStmt = db.prepare(
      'UPDATE announcements SET withdrawn_at = ?, withdrawn_by = ? WHERE id = ? AND withdrawn_at IS NULL',
    );
    this.oneStmt = db.prepare('SELECT * FROM announcements WHERE id = ?');
    this.postedByStmt = db.prepare('SELECT * FROM announcements WHERE posted_by = ? ORDER BY id');
    this.withdrawnBy = new NamingColumn<{ id: number; withdrawn_at: number }>(
      db,
      'announcements',
      'withdrawn_by',
      'id, withdrawn_at',
    );
  }

  add(message: string, now: number, postedBy: number | null): number {
    return Number(this.insert.run(message, now, postedBy).lastInsertRowid);
  }

  /**
   * For a participant's read of the list: a text that changes with every post and every withdrawal, from
   * any process; undefined when the login (its serial number and moment) has been ended or is nobody's.
   */
  revisionFor(login: { srl: number; loggedInAt: number }): string | undefined {
    const [known, revision] = this.readerAndRevision.get(login.srl, login.loggedInAt) as [0 | 1, string];
    return known ? revision : undefined;
  }

  /** What the app lists: the announcements not withdrawn, newest first. */
  list(): Announcement[] {
    return this.newestFirst.all() as Announcement[];
  }

  /** Every announcement, withdrawn ones too, newest first. */
  listAll(): ListedAnnouncement[] {
    return this.allNewestFirst.all() as ListedAnnouncement[];
  }

  /** What a participant posted (an organiser); the texts are the conference's and stay with an erasure. */
  postedBy(srl: number): Announcement[] {
    return this.postedByStmt.all(srl) as Announcement[];
  }

  find(id: number): Announcement | undefined {
    return this.oneStmt.get(id) as Announcement | undefined;
  }

  /** False when there is no such announcement or it was withdrawn already. */
  withdraw(id: number, now: number, by: string): boolean {
    return this.withdrawStmt.run(now, by, id).changes === 1;
  }
}
