// The programme's tables. It is written whole (an import) or a session at a time (an edit), in one
// transaction each that also moves the revision on, so that a reader in any process sees one programme or
// the next, never a mixture.
import { EMPTY_PROGRAMME, type Programme, type ProgrammeSession } from '../domain/programme';
import type { Db } from './database';

interface SessionRow {
  id: string;
  day: string;
  starts_at: number;
  ends_at: number;
  room: string;
  track: string | null;
  title: string;
  abstract: string;
  speakers: string | null;
}

export interface SessionUpdate {
  day: string;
  start: number;
  end: number;
  room: string;
  title: string;
}

export class ProgrammeRepository {
  private readonly revisionStmt;
  private readonly bumpStmt;
  private readonly daysStmt;
  private readonly roomsStmt;
  private readonly tracksStmt;
  private readonly speakersStmt;
  private readonly sessionsStmt;
  private readonly updateSessionStmt;
  private readonly addDayStmt;
  private readonly replaceTx;
  private readonly updateTx;

  constructor(private readonly db: Db) {
    this.revisionStmt = db.prepare('SELECT coalesce((SELECT revision FROM programme_state WHERE id = 1), 0)').pluck();
    this.bumpStmt = db
      .prepare(
        `INSERT INTO programme_state (id, revision, updated_at) VALUES (1, 1, @now)
       ON CONFLICT (id) DO UPDATE SET revision = revision + 1, updated_at = @now RETURNING revision`,
      )
      .pluck();
    this.daysStmt = db.prepare('SELECT day FROM programme_days ORDER BY day').pluck();
    this.roomsStmt = db.prepare('SELECT name FROM programme_rooms ORDER BY position');
    this.tracksStmt = db.prepare('SELECT name, colour FROM programme_tracks ORDER BY position');
    this.speakersStmt = db.prepare(
      'SELECT key, name, organization, biography FROM programme_speakers ORDER BY position',
    );
    this.sessionsStmt = db.prepare(
      `SELECT s.id, s.day, s.starts_at, s.ends_at, s.room, s.track, s.title, s.abstract,
              (SELECT json_group_array(speaker) FROM
                 (SELECT speaker FROM programme_session_speakers WHERE session_id = s.id ORDER BY position)) AS speakers
       FROM programme_sessions s JOIN programme_rooms r ON r.name = s.room
       ORDER BY s.starts_at, r.position, s.id`,
    );
    this.updateSessionStmt = db.prepare(
      `UPDATE programme_sessions SET day = @day, starts_at = @start, ends_at = @end, room = @room, title = @title
       WHERE id = @id`,
    );
    this.addDayStmt = db.prepare('INSERT OR IGNORE INTO programme_days (day) VALUES (?)');

    const insertDay = db.prepare('INSERT INTO programme_days (day) VALUES (?)');
    const insertRoom = db.prepare('INSERT INTO programme_rooms (position, name) VALUES (?, ?)');
    const insertTrack = db.prepare('INSERT INTO programme_tracks (position, name, colour) VALUES (?, ?, ?)');
    const insertSpeaker = db.prepare(
      'INSERT INTO programme_speakers (position, key, name, organization, biography) VALUES (?, ?, ?, ?, ?)',
    );
    const insertSession = db.prepare(
      `INSERT INTO programme_sessions (id, day, starts_at, ends_at, room, track, title, abstract, position)
       VALUES (@id, @day, @start, @end, @room, @track, @title, @abstract, @position)`,
    );
    const insertSessionSpeaker = db.prepare(
      'INSERT INTO programme_session_speakers (session_id, position, speaker) VALUES (?, ?, ?)',
    );
    this.replaceTx = db.transaction((p: Programme, now: number, expected: number | undefined): number | undefined => {
      if (expected !== undefined && this.revision() !== expected) return undefined;
      db.exec(`DELETE FROM programme_session_speakers; DELETE FROM programme_sessions; DELETE FROM programme_speakers;
               DELETE FROM programme_tracks; DELETE FROM programme_rooms; DELETE FROM programme_days;`);
      for (const d of p.days) insertDay.run(d);
      p.rooms.forEach((r, i) => insertRoom.run(i, r.name));
      p.tracks.forEach((t, i) => insertTrack.run(i, t.name, t.colour));
      p.speakers.forEach((s, i) => insertSpeaker.run(i, s.key, s.name, s.organization, s.biography));
      p.sessions.forEach((s, position) => {
        insertSession.run({ ...s, position });
        s.speakers.forEach((k, i) => insertSessionSpeaker.run(s.id, i, k));
      });
      return this.bump(now);
    });
    this.updateTx = db.transaction(
      (id: string, change: SessionUpdate, now: number, expected: number): number | 'stale' | 'missing' => {
        if (this.revision() !== expected) return 'stale';
        this.addDayStmt.run(change.day);
        if (this.updateSessionStmt.run({ id, ...change }).changes !== 1) return 'missing';
        return this.bump(now);
      },
    );
  }

  private bump(now: number): number {
    return this.bumpStmt.get({ now }) as number;
  }

  /** 0 while there has never been a programme. */
  revision(): number {
    return this.revisionStmt.get() as number;
  }

  /** The programme and its revision, read in one transaction. */
  read(): { revision: number; programme: Programme } {
    return this.db.transaction(() => {
      const revision = this.revision();
      if (revision === 0) return { revision, programme: EMPTY_PROGRAMME };
      const sessions = (this.sessionsStmt.all() as SessionRow[]).map((r): ProgrammeSession => ({
        id: r.id,
        day: r.day,
        start: r.starts_at,
        end: r.ends_at,
        room: r.room,
        track: r.track,
        title: r.title,
        abstract: r.abstract,
        speakers: JSON.parse(r.speakers ?? '[]') as string[],
      }));
      const programme: Programme = {
        days: this.daysStmt.all() as string[],
        rooms: this.roomsStmt.all() as { name: string }[],
        tracks: this.tracksStmt.all() as { name: string; colour: string }[],
        speakers: this.speakersStmt.all() as Programme['speakers'],
        sessions,
      };
      return { revision, programme };
    })();
  }

  /**
   * Replaces the programme; gives the new revision, or undefined when `expected` is given and the revision
   * is another (someone changed the programme since it was read).
   */
  replace(p: Programme, now: number, expected?: number): number | undefined {
    return this.replaceTx.immediate(p, now, expected);
  }

  /** Moves or renames one session; 'stale' when the revision is no longer `expected`. */
  updateSession(id: string, change: SessionUpdate, now: number, expected: number): number | 'stale' | 'missing' {
    return this.updateTx.immediate(id, change, now, expected);
  }
}
