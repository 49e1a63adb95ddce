// The organisers' command line, as a function so that tests run it in-process: runAdmin(argv, io) gives
// the exit code. It works on the data folder's SQLite file, also while the server runs on it.
import { readFileSync } from 'node:fs';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { ActionRefused, commandLineActor, type Actor } from '../actions/actors';
import { postAnnouncement, withdrawAnnouncement } from '../actions/announcement-actions';
import { checkInByHand, undoCheckIn } from '../actions/check-in-actions';
import { CHECKIN_HEADER, checkinRows, checkinsCsv, feedbackCsv, iso, participantsCsv } from '../actions/exports';
import { restoreInfoText, saveInfoText } from '../actions/info-text-actions';
import { addParticipant, resetParticipantPassword, setOrganiserRole } from '../actions/participant-actions';
import { createServiceContext, type ServiceContext } from '../service-context';
import { existingDataDir, StartupError } from '../startup';
import type { ServiceSettings } from '../settings';
import { INFO_CODES, isInfoCode, type InfoCode } from '../../contract/operations';
import type { Participant, Role } from '../store/participants-repository';

export { csvCell } from '../actions/exports';

export interface AdminIo extends ServiceSettings {
  out: (text: string) => void;
  err: (text: string) => void;
}

export const USAGE = `Usage: npm run admin -- <command> [options] [--json]

Commands:
  add-participant --email E --first-name F --last-name L [--organization O] [--group G] [--organiser]
                                   add a participant (or an organiser); prints the generated password
  grant-organiser E                make the participant with the e-mail address E an organiser (role A)
  revoke-organiser E               make the organiser E an ordinary participant again (role P); ends
                                   their console sessions; the last organiser cannot be revoked
  reset-password E                 give E a new generated password; prints it and lifts a login lock
  set-info ABOUT|CONTACT|HOTEL FILE.html
                                   replace an information text with the HTML of FILE.html
  info-versions ABOUT|CONTACT|HOTEL
                                   the saved versions of an information text
  restore-info ABOUT|CONTACT|HOTEL VERSION
                                   make an earlier version the information text again
  announcements                    every announcement, withdrawn ones marked
  post-announcement TEXT           post an announcement to the app's Updates
  withdraw-announcement ID         take an announcement out of the app's Updates
  check-in E                       check E in by hand
  undo-check-in E                  undo the check-in of E (the history keeps both)
  outbox [--last N]                the messages sent to participants (all, or the last N)
  participants --csv               every participant, as CSV
  checkins [--csv]                 the participants checked in, in the order of their check-in, and by whom
  feedback [--csv]                 the feedback received
  audit [--last N]                 the changes made in the console and here, and the check-ins, newest first

Options:
  --json    machine-readable output (JSON) for every command
  --help    this text

The data folder is DATA_DIR (default ./data); with SMTP_URL set, messages are also mailed.`;

class UsageError extends Error {}

type Values = Record<string, string | boolean | undefined>;

const COMMAND_OPTIONS: Record<string, { options: NonNullable<ParseArgsConfig['options']>; positionals: string[] }> = {
  'add-participant': {
    options: {
      email: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      organization: { type: 'string' },
      group: { type: 'string' },
      organiser: { type: 'boolean' },
    },
    positionals: [],
  },
  'grant-organiser': { options: {}, positionals: ['E'] },
  'revoke-organiser': { options: {}, positionals: ['E'] },
  'reset-password': { options: {}, positionals: ['E'] },
  'set-info': { options: {}, positionals: ['ABOUT|CONTACT|HOTEL', 'FILE.html'] },
  'info-versions': { options: {}, positionals: ['ABOUT|CONTACT|HOTEL'] },
  'restore-info': { options: {}, positionals: ['ABOUT|CONTACT|HOTEL', 'VERSION'] },
  announcements: { options: {}, positionals: [] },
  'post-announcement': { options: {}, positionals: ['TEXT'] },
  'withdraw-announcement': { options: {}, positionals: ['ID'] },
  'check-in': { options: {}, positionals: ['E'] },
  'undo-check-in': { options: {}, positionals: ['E'] },
  outbox: { options: { last: { type: 'string' } }, positionals: [] },
  participants: { options: { csv: { type: 'boolean' } }, positionals: [] },
  checkins: { options: { csv: { type: 'boolean' } }, positionals: [] },
  feedback: { options: { csv: { type: 'boolean' } }, positionals: [] },
  audit: { options: { last: { type: 'string' } }, positionals: [] },
};

function table(header: string[], rows: (string | number | null)[][]): string {
  const all = [header, ...rows.map((r) => r.map((c) => (c === null ? '' : String(c))))];
  const widths = header.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  return all
    .map((r) =>
      r
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const json = argv.includes('--json');
  const args = argv.filter((a) => a !== '--json');
  if (args.includes('--help') || args[0] === 'help') {
    io.out(USAGE);
    return 0;
  }
  // With --json a refusal is JSON too: {"error": "..."} on the error output.
  const fail = (message: string, hint: string) => {
    io.err(json ? JSON.stringify({ error: message }) : hint ? `${message}\n${hint}` : message);
    return 1;
  };
  const [command, ...rest] = args;
  const shape = command === undefined ? undefined : COMMAND_OPTIONS[command];
  if (!shape) return fail(command === undefined ? 'No command given.' : `Unknown command "${command}".`, USAGE);

  let values: Values;
  let positionals: string[];
  try {
    const parsed = parseArgs({ args: rest, options: shape.options, allowPositionals: true, strict: true });
    values = parsed.values as Values;
    positionals = parsed.positionals;
    if (positionals.length !== shape.positionals.length) {
      const wanted = shape.positionals.length === 0 ? 'no arguments' : shape.positionals.join(' ');
      throw new UsageError(`${command} takes ${wanted}, but got ${positionals.length} argument(s).`);
    }
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e), 'See: npm run admin -- --help');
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
    { warn: (o, m) => io.err(`${m}: ${JSON.stringify(o)}`) },
  );
  const print = (text: string, data: unknown) => io.out(json ? JSON.stringify(data, null, 2) : text);
  try {
    await COMMANDS[command](ctx, { values, positionals, print, actor: commandLineActor() });
    return 0;
  } catch (e) {
    if (e instanceof UsageError || e instanceof ActionRefused) return fail(e.message, '');
    throw e;
  } finally {
    await ctx.close();
  }
}

type Print = (text: string, data: unknown) => void;
interface Call {
  values: Values;
  positionals: string[];
  print: Print;
  actor: Actor;
}
type Command = (ctx: ServiceContext, call: Call) => Promise<void> | void;

function participantByEmail(ctx: ServiceContext, email: string): Participant {
  const p = ctx.store.participants.findByEmail(email);
  if (!p) throw new UsageError(`No participant is registered with the e-mail address "${email}".`);
  return p;
}

function setRole(ctx: ServiceContext, { positionals: [email], print, actor }: Call, role: Role): void {
  const p = setOrganiserRole(ctx, actor, participantByEmail(ctx, email), role);
  const what = role === 'A' ? 'an organiser (role A)' : 'an ordinary participant (role P)';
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

function positiveNumber(text: string | boolean | undefined, what: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  if (!/^[1-9]\d*$/.test(text)) throw new UsageError(`${what} takes a positive whole number, not "${text}".`);
  return Number(text);
}

function infoCode(code: string): InfoCode {
  if (!isInfoCode(code))
    throw new UsageError(`The information text is one of ${INFO_CODES.join(', ')}, not "${code}".`);
  return code;
}

const COMMANDS: Record<string, Command> = {
  'add-participant': async (ctx, { values, print, actor }) => {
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
      `Added ${p.role === 'A' ? 'organiser' : 'participant'} ${p.email} (serial ${p.srl}, user id ${p.user_id}).\n` +
        `Password: ${password}${shownOnce(ctx, outboxId)}`,
      { user_id: p.user_id, email: p.email, password, user_srl: String(p.srl), role: p.role },
    );
  },

  'grant-organiser': (ctx, call) => setRole(ctx, call, 'A'),
  'revoke-organiser': (ctx, call) => setRole(ctx, call, 'P'),

  'reset-password': async (ctx, { positionals: [email], print, actor }) => {
    const p = participantByEmail(ctx, email);
    const { password, outboxId } = await resetParticipantPassword(ctx, actor, p);
    print(`New password of ${p.email}: ${password}${shownOnce(ctx, outboxId)}`, {
      email: p.email,
      password,
      user_srl: String(p.srl),
    });
  },

  'set-info': (ctx, { positionals: [codeText, file], print, actor }) => {
    const code = infoCode(codeText);
    let html: string;
    try {
      html = readFileSync(file, 'utf8');
    } catch (e) {
      throw new UsageError(`Cannot read "${file}": ${(e as Error).message}`);
    }
    const version = saveInfoText(ctx, actor, code, html);
    print(`${code} now holds the ${html.length} characters of ${file} (version ${version}).`, {
      code,
      file,
      characters: html.length,
      version,
    });
  },

  'info-versions': (ctx, { positionals: [codeText], print }) => {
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

  'restore-info': (ctx, { positionals: [codeText, versionText], print, actor }) => {
    const code = infoCode(codeText);
    const from = positiveNumber(versionText, 'restore-info')!;
    const version = restoreInfoText(ctx, actor, code, from);
    print(`${code} holds version ${from} again (saved as version ${version}).`, { code, restored: from, version });
  },

  announcements: (ctx, { print }) => {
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

  'post-announcement': (ctx, { positionals: [text], print, actor }) => {
    const id = postAnnouncement(ctx, actor, text);
    print(`Posted announcement #${id}.`, { id });
  },

  'withdraw-announcement': (ctx, { positionals: [idText], print, actor }) => {
    const id = positiveNumber(idText, 'withdraw-announcement')!;
    withdrawAnnouncement(ctx, actor, id);
    print(`Announcement #${id} is withdrawn: the app no longer lists it.`, { id });
  },

  'check-in': (ctx, { positionals: [email], print, actor }) => {
    const p = participantByEmail(ctx, email);
    const at = checkInByHand(ctx, actor, p);
    print(`${p.email} (serial ${p.srl}) is checked in by hand.`, {
      email: p.email,
      user_srl: String(p.srl),
      checked_in_at: iso(at),
    });
  },

  'undo-check-in': (ctx, { positionals: [email], print, actor }) => {
    const p = participantByEmail(ctx, email);
    undoCheckIn(ctx, actor, p);
    print(`The check-in of ${p.email} (serial ${p.srl}) is undone.`, { email: p.email, user_srl: String(p.srl) });
  },

  outbox: (ctx, { values, print }) => {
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

  participants: (ctx, { values, print }) => {
    if (!values['csv']) throw new UsageError('participants needs --csv (the list is long: open it in a spreadsheet).');
    print(
      participantsCsv(ctx),
      ctx.store.participants.list().map((p) => ({ user_srl: String(p.srl), email: p.email, role: p.role })),
    );
  },

  checkins: (ctx, { values, print }) => {
    const cells = checkinRows(ctx);
    const rows = ctx.store.checkins.list().map((c, i) => ({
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
    }));
    const text = values['csv']
      ? checkinsCsv(ctx)
      : rows.length
        ? table(CHECKIN_HEADER, cells)
        : 'Nobody is checked in yet.';
    print(text, rows);
  },

  feedback: (ctx, { values, print }) => {
    const rows = ctx.store.feedback.list().map((f) => ({
      id: f.id,
      created_at: iso(f.created_at)!,
      name: f.name,
      email: f.email,
      message: f.message,
    }));
    const text = values['csv']
      ? feedbackCsv(ctx)
      : rows.length
        ? rows.map((r) => `#${r.id}  ${r.created_at}  ${r.name} <${r.email}>\n${r.message}\n`).join('\n')
        : 'No feedback yet.';
    print(text, rows);
  },

  audit: (ctx, { values, print }) => {
    const limit = positiveNumber(values['last'], '--last') ?? 1_000_000;
    const entries = ctx.store.audit.page(0, limit).entries.map((e) => ({ ...e, at: iso(e.at)! }));
    const text = table(
      ['when', 'who', 'what', 'subject', 'detail'],
      entries.map((e) => [e.at, e.actor, e.action, e.subject, e.detail]),
    );
    print(entries.length ? text : 'Nothing has happened yet.', entries);
  },
};
