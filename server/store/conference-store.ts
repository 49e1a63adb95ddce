// All repositories over one open database.
import { AgendaRepository } from './agenda-repository';
import { AnnouncementsRepository } from './announcements-repository';
import { AuditRepository } from './audit-repository';
import { BadgePrintsRepository } from './badge-prints-repository';
import { CheckinsRepository } from './checkins-repository';
import { ConsoleSessionsRepository } from './console-sessions-repository';
import { openDatabase, type Db } from './database';
import { DeviceScansRepository } from './device-scans-repository';
import { DevicesRepository } from './devices-repository';
import { FeedbackRepository } from './feedback-repository';
import { InfoTextsRepository } from './info-texts-repository';
import { LoginFailuresRepository } from './login-failures-repository';
import { MetaRepository } from './meta-repository';
import { OutboxRepository } from './outbox-repository';
import { ParticipantDirectory } from './participant-directory';
import { ParticipantsRepository } from './participants-repository';
import { ProgrammeRepository } from './programme-repository';
import { RosterRepository } from './roster-repository';

/**
 * One connection is shared by all the repositories, so statements from different ones take part in
 * the same transaction when they run inside transaction(). A repository built on a connection of
 * its own would stay outside it.
 */
export class ConferenceStore {
  readonly participants: ParticipantsRepository;
  readonly checkins: CheckinsRepository;
  readonly announcements: AnnouncementsRepository;
  readonly feedback: FeedbackRepository;
  readonly infoTexts: InfoTextsRepository;
  readonly outbox: OutboxRepository;
  readonly loginFailures: LoginFailuresRepository;
  readonly meta: MetaRepository;
  readonly consoleSessions: ConsoleSessionsRepository;
  readonly audit: AuditRepository;
  readonly directory: ParticipantDirectory;
  readonly programme: ProgrammeRepository;
  readonly agendas: AgendaRepository;
  readonly devices: DevicesRepository;
  readonly deviceScans: DeviceScansRepository;
  readonly roster: RosterRepository;
  readonly badgePrints: BadgePrintsRepository;

  /**
   * Repositories prepare their statements as they are built, which fails on a missing table or SQL
   * function. The connection must therefore be migrated already and have display_name registered,
   * as openDatabase leaves it.
   */
  constructor(readonly db: Db) {
    this.participants = new ParticipantsRepository(db);
    this.checkins = new CheckinsRepository(db);
    this.announcements = new AnnouncementsRepository(db);
    this.feedback = new FeedbackRepository(db);
    this.infoTexts = new InfoTextsRepository(db);
    this.outbox = new OutboxRepository(db);
    this.loginFailures = new LoginFailuresRepository(db);
    this.meta = new MetaRepository(db);
    this.consoleSessions = new ConsoleSessionsRepository(db);
    this.audit = new AuditRepository(db);
    this.directory = new ParticipantDirectory(db);
    this.programme = new ProgrammeRepository(db);
    this.agendas = new AgendaRepository(db);
    this.devices = new DevicesRepository(db);
    this.deviceScans = new DeviceScansRepository(db);
    this.roster = new RosterRepository(db);
    this.badgePrints = new BadgePrintsRepository(db);
  }

  /**
   * Creates the folder and the file when missing and runs the outstanding migrations before the
   * first statement is prepared. Throws when the file's schema version is higher than this code
   * knows.
   */
  static open(dataDir: string): ConferenceStore {
    return new ConferenceStore(openDatabase(dataDir));
  }

  /** Runs fn as one write transaction, taken at once (BEGIN IMMEDIATE), over any of the repositories. */
  transaction<T>(fn: () => T): T {
    // The value of fn is passed on, and an exception from fn rolls back everything it wrote. fn
    // has to be synchronous, since the commit comes as soon as it returns. Repository methods that
    // open a transaction themselves, such as the check-in, become savepoints inside this one.
    // Taking the write lock at the start means that what fn reads cannot be changed by another
    // process before fn writes.
    return this.db.transaction(fn).immediate();
  }

  close(): void {
    // A second call finds the connection closed and does nothing.
    if (this.db.open) this.db.close();
  }
}
