// The organisers' command line, as a function so that tests run it in-process: runAdmin(argv, io) gives
// the exit code. It works on the data folder's SQLite file, also while the server runs on it.
import { readFileSync } from 'node:fs';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { createAccount, resetPassword } from '../operations/account';
import { isEmail } from '../operations/profile-fields';
import { createServiceContext, type ServiceContext } from '../service-context';
import type { ServiceSettings } from '../settings';
import { INFO_CODES, isInfoCode } from '../store/info-texts-repository';
import { emptyProfile } from '../store/participant-profile';
import { DuplicateEmailError, type Participant, type Role } from '../store/participants-repository';

export interface AdminIo extends ServiceSettings {
  out: (text: string) => void;
  err: (text: string) => void;
}

export const USAGE = `Usage: npm run admin -- <command> [options] [--json]

Commands:
  add-participant --email E --first-name F --last-name L [--organiser]
                                   add a participant (or an organiser); prints the generated password
  grant-organiser E                make the participant with the e-mail address E an organiser (role A)
  revoke-organiser E               make the organiser E an ordinary participant again (role P)
  reset-password E                 give E a new generated password; prints it and lifts a login lock
  set-info ABOUT|CONTACT|HOTEL FILE.html
                                   replace an information text with the HTML of FILE.html
  outbox [--last N]                the messages sent to participants (all, or the last N)
  checkins [--csv]                 the participants checked in, in the order of their first scan, and by whom
  feedback [--csv]                 the feedback received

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
      organiser: { type: 'boolean' },
    },
    positionals: [],
  },
  'grant-organiser': { options: {}, positionals: ['E'] },
  'revoke-organiser': { options: {}, positionals: ['E'] },
  'reset-password': { options: {}, positionals: ['E'] },
  'set-info': { options: {}, positionals: ['ABOUT|CONTACT|HOTEL', 'FILE.html'] },
  outbox: { options: { last: { type: 'string' } }, positionals: [] },
  checkins: { options: { csv: { type: 'boolean' } }, positionals: [] },
  feedback: { options: { csv: { type: 'boolean' } }, positionals: [] },
};

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** A CSV cell; a leading = + - @ is defused so that a spreadsheet never runs a participant's text. */
export function csvCell(value: string | number | null): string {
  let s = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

function csv(header: string[], rows: (string | number | null)[][]): string {
  return [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\n');
}

function table(header: string[], rows: (string | number | null)[][]): string {
  const all = [header, ...rows.map((r) => r.map((c) => (c === null ? '' : String(c))))];
  const widths = header.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  return all.map((r) => r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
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

  // One hash at a time is all a command needs.
  const ctx = await createServiceContext({ hashThreads: 1, ...io }, { warn: (o, m) => io.err(`${m}: ${JSON.stringify(o)}`) });
  const print = (text: string, data: unknown) => io.out(json ? JSON.stringify(data, null, 2) : text);
  try {
    await COMMANDS[command](ctx, values, positionals, print);
    return 0;
  } catch (e) {
    if (e instanceof UsageError || e instanceof DuplicateEmailError) return fail(e.message, '');
    throw e;
  } finally {
    await ctx.close();
  }
}

type Print = (text: string, data: unknown) => void;
type Command = (ctx: ServiceContext, values: Values, positionals: string[], print: Print) => Promise<void> | void;

function participantByEmail(ctx: ServiceContext, email: string): Participant {
  const p = ctx.store.participants.findByEmail(email);
  if (!p) throw new UsageError(`No participant is registered with the e-mail address "${email}".`);
  return p;
}

function setRole(ctx: ServiceContext, email: string, role: Role, print: Print): void {
  const p = participantByEmail(ctx, email);
  ctx.store.participants.setRole(p.srl, role, ctx.clock());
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

const COMMANDS: Record<string, Command> = {
  'add-participant': async (ctx, values, _positionals, print) => {
    const email = required(values, 'email');
    const first_name = required(values, 'first-name');
    const last_name = required(values, 'last-name');
    if (!isEmail(email)) throw new UsageError(`"${email}" is not a valid e-mail address.`);
    const role: Role = values['organiser'] ? 'A' : 'P';
    const { participant: p, password, outboxId } = await createAccount(ctx, email, role, { ...emptyProfile(), first_name, last_name });
    print(
      `Added ${role === 'A' ? 'organiser' : 'participant'} ${p.email} (serial ${p.srl}, user id ${p.user_id}).\n` +
        `Password: ${password}${shownOnce(ctx, outboxId)}`,
      { user_id: p.user_id, email: p.email, password, user_srl: String(p.srl), role },
    );
  },

  'grant-organiser': (ctx, _values, [email], print) => setRole(ctx, email, 'A', print),
  'revoke-organiser': (ctx, _values, [email], print) => setRole(ctx, email, 'P', print),

  'reset-password': async (ctx, _values, [email], print) => {
    const p = participantByEmail(ctx, email);
    const { password, outboxId } = await resetPassword(ctx, p);
    print(`New password of ${p.email}: ${password}${shownOnce(ctx, outboxId)}`, { email: p.email, password, user_srl: String(p.srl) });
  },

  'set-info': (ctx, _values, [code, file], print) => {
    if (!isInfoCode(code)) throw new UsageError(`The information text is one of ${INFO_CODES.join(', ')}, not "${code}".`);
    let html: string;
    try {
      html = readFileSync(file, 'utf8');
    } catch (e) {
      throw new UsageError(`Cannot read "${file}": ${(e as Error).message}`);
    }
    ctx.store.infoTexts.set(code, html, ctx.clock());
    print(`${code} now holds the ${html.length} characters of ${file}.`, { code, file, characters: html.length });
  },

  outbox: (ctx, values, _positionals, print) => {
    const lastText = values['last'];
    let limit = -1;
    if (typeof lastText === 'string') {
      if (!/^[1-9]\d*$/.test(lastText)) throw new UsageError(`--last takes a positive whole number, not "${lastText}".`);
      limit = Number(lastText);
    }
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
        const state = m.sent_at ? `mailed ${m.sent_at}` : m.error ? `not mailed: ${m.error}` : 'kept in the outbox only';
        const note = kept.has(m.id) ? '\n(This password is shown once: it is now removed from the outbox.)' : '';
        return `#${m.id}  ${m.created_at}  to ${m.to}  (${state})\nSubject: ${m.subject}\n\n${m.body}${note}\n`;
      })
      .join('\n');
    print(text || 'The outbox is empty.', messages);
    outbox.removeSecrets([...kept], ctx.clock());
  },

  checkins: (ctx, values, _positionals, print) => {
    const rows = ctx.store.checkins.list().map((c) => ({
      user_srl: String(c.user_srl),
      name: c.name,
      email: c.email,
      organization: c.organization,
      participating_as: c.participating_as,
      participating_as_dtl: c.participating_as_dtl,
      checked_in_at: iso(c.checked_in_at)!,
      scanned_by: c.scanned_by,
    }));
    const header = ['serial', 'name', 'e-mail', 'organization', 'group', 'subgroup', 'checked in', 'scanned by'];
    const cells = rows.map((r) => Object.values(r));
    const text = values['csv'] ? csv(header, cells) : rows.length ? table(header, cells) : 'Nobody is checked in yet.';
    print(text, rows);
  },

  feedback: (ctx, values, _positionals, print) => {
    const rows = ctx.store.feedback.list().map((f) => ({
      id: f.id,
      created_at: iso(f.created_at)!,
      name: f.name,
      email: f.email,
      message: f.message,
    }));
    const header = ['id', 'received', 'name', 'e-mail', 'message'];
    const cells = rows.map((r) => Object.values(r));
    const text = values['csv']
      ? csv(header, cells)
      : rows.length
        ? rows.map((r) => `#${r.id}  ${r.created_at}  ${r.name} <${r.email}>\n${r.message}\n`).join('\n')
        : 'No feedback yet.';
    print(text, rows);
  },
};
