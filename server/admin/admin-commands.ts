// The organisers' command line, as a function so that tests run it in-process: runAdmin(argv, io) gives
// the exit code. It works on the data folder's SQLite file, also while the server runs on it.
import { parseArgs } from 'node:util';
import { isOrganiser, ROLES, type Role } from '../../contract/roles';
import { Refused, commandLineActor } from '../domain/actors';
import { postAnnouncement, withdrawAnnouncement } from '../domain/announcements';
import { checkInByHand, undoCheckIn } from '../domain/check-in';
import { CHECKIN_HEADER, checkinCells, chunked, csvChunks, iso, readRows } from '../actions/exports';
import { restoreInfoText, saveInfoText } from '../domain/texts';
import {
  addParticipant,
  resetParticipantPassword,
  setOrganiserRole,
  signOutEverywhere,
} from '../actions/participant-actions';
import { createServiceContext, type ServiceContext } from '../service-context';
import { existingDataDir, StartupError } from '../startup';
import type { ServiceSettings } from '../settings';
import type { Feedback } from '../store/feedback-repository';
import { retryWriteOver } from '../store/write-over';
import { INFO_CODES, isInfoCode, type InfoCode } from '../../contract/operations';
import {
  jsonArray,
  participantByEmail,
  positiveNumber,
  readText,
  table,
  UsageError,
  type Call,
  type Command,
  type Values,
} from './command-table';
import { BADGE_COMMANDS } from './badge-commands';
import { DATA_COMMANDS } from './data-commands';
import { DOOR_COMMANDS } from './door-commands';
import { PROGRAMME_COMMANDS } from './programme-commands';

export { csvCell } from '../actions/exports';

export interface AdminIo extends ServiceSettings {
  out: (text: string) => void;
  err: (text: string) => void;
  /**
   * Writes a long output (an export) piece by piece as it is read; what it returns is waited for before the
   * next piece. Without it the pieces are put together and given to `out`.
   */
  write?: (chunk: string) => Promise<void> | void;
  /** The organiser the commands act for (the setting ADMIN_AS); --as overrides it. */
  actingAs?: string;
}

/** How a command is written, options first: "add-participant --email E [--group G]", "set-info ABOUT FILE". */
function synopsis(name: string, { positionals = [], options = {} }: Command): string {
  const opts = Object.entries(options).map(([flag, o]) => {
    const text = o.type === 'string' ? `--${flag} ${o.value ?? 'X'}` : `--${flag}`;
    return o.needed ? text : `[${text}]`;
  });
  return [name, ...opts, ...positionals].join(' ');
}

/** Takes the global option --as E (or --as=E) out of the arguments. */
function takeActingAs(args: string[]): { args: string[]; as: string | undefined } {
  const rest: string[] = [];
  let as: string | undefined;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--as') as = args[++i] ?? '';
    else if (args[i].startsWith('--as=')) as = args[i].slice('--as='.length);
    else rest.push(args[i]);
  }
  return { args: rest, as };
}

const COLUMN = 33;

/** The help, written from the table of commands. */
export function usage(): string {
  const lines = Object.entries(COMMANDS).flatMap(([name, command]) => {
    const head = '  ' + synopsis(name, command);
    const about = command.about.split('\n').map((line) => ' '.repeat(COLUMN + 2) + line);
    if (head.length < COLUMN + 1) about[0] = head.padEnd(COLUMN + 2) + about[0].trimStart();
    else about.unshift(head);
    return about;
  });
  return [
    'Usage: npm run admin -- <command> [options] [--json] [--as E]',
    '',
    'Commands:',
    ...lines,
    '',
    'Options:',
    '  --json    machine-readable output (JSON) for every command',
    '  --as E    the organiser (e-mail address E) who acts: the audit list shows the change as theirs;',
    '            or the setting ADMIN_AS=E',
    '  --help    this text',
    '',
    'The data folder is DATA_DIR (default ./data); with SMTP_URL set, messages are also mailed.',
  ].join('\n');
}

export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const json = argv.includes('--json');
  const acting = takeActingAs(argv.filter((a) => a !== '--json'));
  const args = acting.args;
  const actingAs = acting.as ?? (io.actingAs || undefined);
  if (args.includes('--help') || args[0] === 'help') {
    io.out(usage());
    return 0;
  }
  // With --json a refusal is JSON too: {"error": "..."} on the error output.
  const fail = (message: string, hint: string) => {
    io.err(json ? JSON.stringify({ error: message }) : hint ? `${message}\n${hint}` : message);
    return 1;
  };
  const [command, ...rest] = args;
  const shape = command === undefined || !Object.hasOwn(COMMANDS, command) ? undefined : COMMANDS[command];
  if (!shape) return fail(command === undefined ? 'No command given.' : `Unknown command "${command}".`, usage());
  const wantedPositionals = shape.positionals ?? [];

  let values: Values;
  let positionals: string[];
  try {
    const parsed = parseArgs({ args: rest, options: shape.options ?? {}, allowPositionals: true, strict: true });
    values = parsed.values as Values;
    positionals = parsed.positionals;
    if (positionals.length !== wantedPositionals.length) {
      const wanted = wantedPositionals.length === 0 ? 'no arguments' : wantedPositionals.join(' ');
      throw new UsageError(`${command} takes ${wanted}, but got ${positionals.length} argument(s).`);
    }
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e), 'See: npm run admin -- --help');
  }

  const print = (text: string, data: unknown) => io.out(json ? JSON.stringify(data, null, 2) : text);
  const stream = async (chunks: Iterable<string>) => {
    if (!io.write) return io.out([...chunks].join(''));
    for (const chunk of chunks) await io.write(chunk);
  };
  const call: Call = { values, positionals, print, stream, json, actor: commandLineActor() };
  if ('runOnFolder' in shape) {
    try {
      await shape.runOnFolder(io.dataDir, call);
      return 0;
    } catch (e) {
      if (e instanceof UsageError || e instanceof Refused) return fail(e.message, '');
      throw e;
    }
  }
  try {
    existingDataDir(io.dataDir);
  } catch (e) {
    if (e instanceof StartupError) return fail(e.message, '');
    throw e;
  }
  // One hash at a time is all a command needs.
  const ctx = await createServiceContext(
    { hashThreads: 1, ...io },
    { warn: (o, m) => io.err(`${m}: ${JSON.stringify(o)}`), error: (o, m) => io.err(`${m}: ${JSON.stringify(o)}`) },
  );
  try {
    if (actingAs !== undefined) {
      const organiser = ctx.store.participants.findByEmail(actingAs);
      if (!organiser || !isOrganiser(organiser.role)) {
        return fail(`--as (or ADMIN_AS): "${actingAs}" is not an organiser's e-mail address.`, '');
      }
      call.actor = commandLineActor(organiser);
    }
    await shape.run(ctx, call);
    return 0;
  } catch (e) {
    if (e instanceof UsageError || e instanceof Refused) return fail(e.message, '');
    throw e;
  } finally {
    await finishWriteOver(ctx, io);
    await ctx.close();
  }
}

/** Tries this often, this far apart, to write deleted text over that a reader of the database holds back. */
const WRITE_OVER_TRIES = 10;
const WRITE_OVER_PAUSE_MS = 200;

async function finishWriteOver(ctx: ServiceContext, io: AdminIo): Promise<void> {
  for (let i = 0; i < WRITE_OVER_TRIES; i++) {
    if (retryWriteOver(ctx.store.db)) return;
    await new Promise((r) => setTimeout(r, WRITE_OVER_PAUSE_MS));
  }
  io.err(
    'Another process is reading the database: a removed password is still in its WAL file. The running service ' +
      'writes it over as soon as the reader lets go (or run this command again).',
  );
}

function setRole(ctx: ServiceContext, { positionals: [email], print, actor }: Call, role: Role): void {
  const p = setOrganiserRole(ctx, actor, participantByEmail(ctx, email), role);
  const what = isOrganiser(role) ? `an organiser (role ${role})` : `an ordinary participant (role ${role})`;
  print(`${p.email} is now ${what}.`, { email: p.email, user_srl: String(p.srl), role });
}

/** Without SMTP the password printed here is its delivery: the outbox gives it up at once. */
function shownOnce(ctx: ServiceContext, outboxId: number): string {
  if (ctx.mailer.mails) return '\n(It is also mailed to the participant.)';
  ctx.store.outbox.removeSecrets([outboxId], ctx.clock());
  return '\n(Shown only now: hand it to the participant. The outbox does not keep it.)';
}

function required(values: Values, name: string): string {
  const v = values[name];
  if (typeof v !== 'string' || v.trim() === '') throw new UsageError(`add-participant needs --${name}.`);
  return v.trim();
}

function infoCode(code: string): InfoCode {
  if (!isInfoCode(code))
    throw new UsageError(`The information text is one of ${INFO_CODES.join(', ')}, not "${code}".`);
  return code;
}

const COMMANDS: Record<string, Command> = {
  'add-participant': {
    options: {
      email: { type: 'string', value: 'E', needed: true },
      'first-name': { type: 'string', value: 'F', needed: true },
      'last-name': { type: 'string', value: 'L', needed: true },
      organization: { type: 'string', value: 'O' },
      group: { type: 'string', value: 'G' },
      organiser: { type: 'boolean' },
    },
    about: 'add a participant (or an organiser); prints the generated password',
    run: async (ctx, { values, print, actor }) => {
      const {
        participant: p,
        password,
        outboxId,
      } = await addParticipant(ctx, actor, {
        email: required(values, 'email'),
        first_name: required(values, 'first-name'),
        last_name: required(values, 'last-name'),
        organization: typeof values['organization'] === 'string' ? values['organization'] : '',
        participating_as: typeof values['group'] === 'string' ? values['group'] : '',
        organiser: values['organiser'] === true,
      });
      print(
        `Added ${isOrganiser(p.role) ? 'organiser' : 'participant'} ${p.email} (serial ${p.srl}).\n` +
          `Password: ${password}${shownOnce(ctx, outboxId)}`,
        // The account's own key stays inside the service: a user id is a login's.
        { email: p.email, password, user_srl: String(p.srl), role: p.role },
      );
    },
  },
  'grant-organiser': {
    positionals: ['E'],
    about: 'make the participant with the e-mail address E an organiser (role A)',
    run: (ctx, call) => setRole(ctx, call, ROLES.organiser),
  },
  'revoke-organiser': {
    positionals: ['E'],
    about:
      'make the organiser E an ordinary participant again (role P); ends\ntheir console sessions; the last organiser cannot be revoked',
    run: (ctx, call) => setRole(ctx, call, ROLES.participant),
  },
  'reset-password': {
    positionals: ['E'],
    about: 'give E a new generated password; prints it, lifts a login lock and ends\nevery login of E',
    run: async (ctx, { positionals: [email], print, actor }) => {
      const p = participantByEmail(ctx, email);
      const { password, outboxId } = await resetParticipantPassword(ctx, actor, p);
      print(`New password of ${p.email}: ${password}${shownOnce(ctx, outboxId)}`, {
        email: p.email,
        password,
        user_srl: String(p.srl),
      });
    },
  },
  'sign-out-everywhere': {
    positionals: ['E'],
    about: 'end every login of E: the app on each phone asks for the password again,\nthe console too',
    run: (ctx, { positionals: [email], print, actor }) => {
      const p = participantByEmail(ctx, email);
      signOutEverywhere(ctx, actor, p);
      print(`Every login of ${p.email} is ended: the app asks for the password again.`, {
        email: p.email,
        user_srl: String(p.srl),
      });
    },
  },
  'set-info': {
    positionals: ['ABOUT|CONTACT|HOTEL', 'FILE.html'],
    about: 'replace an information text with the HTML of FILE.html',
    run: (ctx, { positionals: [codeText, file], print, actor }) => {
      const code = infoCode(codeText);
      const html = readText(file);
      const version = saveInfoText(ctx, actor, code, html);
      print(`${code} now holds the ${html.length} characters of ${file} (version ${version}).`, {
        code,
        file,
        characters: html.length,
        version,
      });
    },
  },
  'info-versions': {
    positionals: ['ABOUT|CONTACT|HOTEL'],
    about: 'the saved versions of an information text',
    run: (ctx, { positionals: [codeText], print }) => {
      const code = infoCode(codeText);
      const versions = ctx.store.infoTexts.versions(code).map((v) => ({
        version: v.id,
        saved_at: iso(v.saved_at)!,
        saved_by: v.saved_by,
        characters: v.html.length,
      }));
      const text = table(
        ['version', 'saved', 'by', 'characters'],
        versions.map((v) => [v.version, v.saved_at, v.saved_by, v.characters]),
      );
      print(versions.length ? text : `${code} has no saved versions.`, versions);
    },
  },
  'restore-info': {
    positionals: ['ABOUT|CONTACT|HOTEL', 'VERSION'],
    about: 'make an earlier version the information text again',
    run: (ctx, { positionals: [codeText, versionText], print, actor }) => {
      const code = infoCode(codeText);
      const from = positiveNumber(versionText, 'restore-info')!;
      const version = restoreInfoText(ctx, actor, code, from);
      print(`${code} holds version ${from} again (saved as version ${version}).`, { code, restored: from, version });
    },
  },
  announcements: {
    about: 'every announcement, withdrawn ones marked',
    run: (ctx, { print }) => {
      const rows = ctx.store.announcements.listAll().map((a) => ({
        id: a.id,
        created_at: iso(a.created_at)!,
        poster: a.poster,
        message_text: a.message_text,
        withdrawn_at: iso(a.withdrawn_at),
        withdrawn_by: a.withdrawn_by,
      }));
      const text = rows
        .map(
          (a) =>
            `#${a.id}  ${a.created_at}${a.poster ? `  by ${a.poster}` : ''}${a.withdrawn_at ? `  (withdrawn ${a.withdrawn_at})` : ''}\n${a.message_text}\n`,
        )
        .join('\n');
      print(text || 'No announcements.', rows);
    },
  },
  'post-announcement': {
    positionals: ['TEXT'],
    about: "post an announcement to the app's Updates",
    run: (ctx, { positionals: [text], print, actor }) => {
      const id = postAnnouncement(ctx, actor, text);
      print(`Posted announcement #${id}.`, { id });
    },
  },
  'withdraw-announcement': {
    positionals: ['ID'],
    about: "take an announcement out of the app's Updates",
    run: (ctx, { positionals: [idText], print, actor }) => {
      const id = positiveNumber(idText, 'withdraw-announcement')!;
      withdrawAnnouncement(ctx, actor, id);
      print(`Announcement #${id} is withdrawn: the app no longer lists it.`, { id });
    },
  },
  'check-in': {
    positionals: ['E'],
    about: 'check E in by hand',
    run: (ctx, { positionals: [email], print, actor }) => {
      const p = participantByEmail(ctx, email);
      const at = checkInByHand(ctx, actor, p);
      print(`${p.email} (serial ${p.srl}) is checked in by hand.`, {
        email: p.email,
        user_srl: String(p.srl),
        checked_in_at: iso(at),
      });
    },
  },
  'undo-check-in': {
    positionals: ['E'],
    about: 'undo the check-in of E (the history keeps both)',
    run: (ctx, { positionals: [email], print, actor }) => {
      const p = participantByEmail(ctx, email);
      undoCheckIn(ctx, actor, p);
      print(`The check-in of ${p.email} (serial ${p.srl}) is undone.`, { email: p.email, user_srl: String(p.srl) });
    },
  },
  outbox: {
    options: { last: { type: 'string', value: 'N' } },
    about: 'the messages sent to participants (all, or the last N)',
    run: (ctx, { values, print }) => {
      const limit = positiveNumber(values['last'], '--last') ?? -1;
      const { outbox } = ctx.store;
      outbox.removeExpiredSecrets(ctx.clock());
      const listed = outbox.list(limit);
      const messages = listed.map((m) => ({
        ...m,
        created_at: iso(m.created_at)!,
        sent_at: iso(m.sent_at),
        secret_removed_at: iso(m.secret_removed_at),
      }));
      // Without SMTP, reading the outbox is how a password is delivered: it is shown this once.
      const kept = new Set(ctx.mailer.mails ? [] : listed.filter((m) => m.secret_kept).map((m) => m.id));
      const text = messages
        .map((m) => {
          const state = m.sent_at
            ? `mailed ${m.sent_at}`
            : m.error
              ? `not mailed: ${m.error}`
              : 'kept in the outbox only';
          const note = kept.has(m.id) ? '\n(This password is shown once: it is now removed from the outbox.)' : '';
          return `#${m.id}  ${m.created_at}  to ${m.to}  (${state})\nSubject: ${m.subject}\n\n${m.body}${note}\n`;
        })
        .join('\n');
      print(text || 'The outbox is empty.', messages);
      outbox.removeSecrets([...kept], ctx.clock());
    },
  },
  participants: {
    options: { csv: { type: 'boolean', needed: true } },
    about: 'every participant, as CSV',
    run: async (ctx, { values, stream, json }) => {
      if (!values['csv'])
        throw new UsageError('participants needs --csv (the list is long: open it in a spreadsheet).');
      if (!json) return stream(csvChunks(ctx.dataDir, 'participants'));
      const rows = readRows(ctx.dataDir, (r) => r.participants());
      await stream(jsonArray(rows, (p) => ({ user_srl: String(p.srl), email: p.email, role: p.role })));
    },
  },
  checkins: {
    options: { csv: { type: 'boolean' } },
    about: 'the participants checked in, in the order of their check-in, and by whom',
    run: async (ctx, { values, print, stream, json }) => {
      if (values['csv'] && !json) return stream(csvChunks(ctx.dataDir, 'checkins'));
      const listed = ctx.store.checkins.list();
      const cells = listed.map(checkinCells);
      const rows = listed.map((c, i) => ({
        user_srl: String(c.user_srl),
        name: c.name,
        email: c.email,
        organization: c.organization,
        participating_as: c.participating_as,
        participating_as_dtl: c.participating_as_dtl,
        checked_in_at: iso(c.checked_in_at)!,
        how: cells[i][7],
        by: c.by,
        scanned_by: c.scanned_by,
        device: c.device,
        received_at: iso(c.received_at),
        twice: c.twice,
      }));
      print(rows.length ? table(CHECKIN_HEADER, cells) : 'Nobody is checked in yet.', rows);
    },
  },
  feedback: {
    options: { csv: { type: 'boolean' } },
    about: 'the feedback received',
    run: async (ctx, { values, stream, json }) => {
      if (values['csv'] && !json) return stream(csvChunks(ctx.dataDir, 'feedback'));
      const rows = readRows(ctx.dataDir, (r) => r.feedback());
      const record = (f: Feedback) => ({
        id: f.id,
        created_at: iso(f.created_at)!,
        name: f.name,
        email: f.email,
        message: f.message,
      });
      if (json) return stream(jsonArray(rows, record));
      let any = false;
      function* text(): Generator<string> {
        for (const f of rows) {
          const r = record(f);
          yield `${any ? '\n' : ''}#${r.id}  ${r.created_at}  ${r.name} <${r.email}>\n${r.message}\n`;
          any = true;
        }
        if (!any) yield 'No feedback yet.';
      }
      await stream(chunked(text()));
    },
  },
  audit: {
    options: { last: { type: 'string', value: 'N' } },
    about: 'the changes made in the console and here, and the check-ins, newest first',
    run: (ctx, { values, print }) => {
      const limit = positiveNumber(values['last'], '--last') ?? 1_000_000;
      const entries = ctx.store.audit.page(0, limit).entries.map((e) => ({ ...e, at: iso(e.at)! }));
      const text = table(
        ['when', 'who', 'what', 'subject', 'detail'],
        entries.map((e) => [e.at, e.actor, e.action, e.subject, e.detail]),
      );
      print(entries.length ? text : 'Nothing has happened yet.', entries);
    },
  },
  ...PROGRAMME_COMMANDS,
  // The door's scanner devices and the badges' codes.
  ...DOOR_COMMANDS,
  // The badges' PDF.
  ...BADGE_COMMANDS,
  // Backups, a person's data, the retention.
  ...DATA_COMMANDS,
};
