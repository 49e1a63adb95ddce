// The opening hour of a 20,000-participant conference, on two cores: half of the participants open the app
// within 45 minutes (a login or the remembered session, then the announcements, the information texts and
// their QR picture, then the programme and their agenda), eight doors scan 16 badges a second in all, 20 door
// views are open in the console, and an announcement posted by the organisers is read by everyone's app within
// two minutes. The service runs as the
// README recommends (WORKERS=2), pinned to two cores with taskset; each phone is a source address of its own.
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, mkdirSync } from 'node:fs';
import { cpus } from 'node:os';
import type { Agent } from 'node:http';
import { join } from 'node:path';
import { OPERATIONS, SERVICE_PATH, type OperationName } from '../contract/operations';
import { AGENDA_FEED_PATH, type AgendaChange, type AgendaRecord } from '../contract/programme';
import { deviceKeyHash } from '../server/domain/scanner-devices';
import { loadOrCreateBadgeKey } from '../server/qr/badge-key';
import { QrCodes } from '../server/qr/qr-codes';
import { loadOrCreateQrKey } from '../server/qr/qr-key';
import { KnownDevices } from '../server/security/known-devices';
import { readSchedule } from '../server/schedule-formats/schedule-import';
import { PasswordHasher } from '../server/security/password-hasher';
import { loadOrCreateLoginKey, loginIdsOf } from '../server/service-context';
import { ConferenceStore } from '../server/store/conference-store';
import { newOpaqueId } from '../server/store/opaque-ids';
import { emptyProfile } from '../server/store/participant-profile';
import { DEFAULT_TIME_ZONE } from '../server/settings';
import { ChildServer, ROOT } from './child-server';
import { DoorView, benchParticipant, signIn } from './console-load';
import { client, send, type Answer } from './loopback-client';
import { answerOf, loginUserId } from './operation-answer';
import { SAMPLE_SESSIONS } from './programme-bytes';
import { sampleSchedule } from './programme-sample';
import { kB, ms, percentile, verdict, type Row } from './table';

export const CONFERENCE = 20_000;
/** Half of them open the app in the first 45 minutes. */
export const OPENING = CONFERENCE / 2;
export const OPENING_S = 45 * 60;
/** Of those who open it, the share that logs in; the others' session is remembered from an earlier day. */
export const LOGIN_SHARE = 0.5;
/**
 * Of those who open the app, the share that keeps an agenda: about a third. The agenda is what participants ask
 * a conference app for, but most look the programme up rather than plan it, and on the first morning many star
 * what they want to see as they arrive. Those with a remembered session hold theirs from the day before (the
 * dashboard keeps it up to date); every one of them stars STARS_EACH sessions this morning. A guess: the agenda's
 * operations are small writes, and the headroom's multiples show what a larger share costs.
 */
export const AGENDA_SHARE = 0.3;
export const STARS_EACH = 3;
/** Of those who keep an agenda, the share whose calendar subscribes to its feed and reads it in the hour. */
export const FEED_SHARE = 0.2;
export const DOORS = 8;
export const SCANS_PER_S = 16;
export const DOOR_VIEWS = 20;
/** Everyone who opened the app reads a new announcement within this time. */
export const READ_WITHIN_S = 120;
export const P99_BUDGET_MS = 50;
/** A password check is slow on purpose (scrypt at OWASP's cost): its own bound, as for the login storm. */
export const LOGIN_P99_BUDGET_MS = 2_000;
export const SERVICE_CORES = 2;
/** The morning's rates as they are, for this long; then the same mix at each multiple, until a goal fails. */
const SAMPLE_S = 30;
/**
 * The service has run before the doors open: the mix first runs this long unmeasured. In a process that has
 * answered none of them yet, the first requests of each kind wait for code not yet compiled, up to 70 ms in
 * the first second, which a morning's thousands of requests would not notice but a sample of 56 does.
 */
const WARM_UP_S = 5;
const HEADROOM_SAMPLE_S = 15;
const MULTIPLES = [2, 4, 8, 16];
const TICK_MS = 5;
const PASSWORD = 'Bench-morning-1';

type Kind =
  | Exclude<OperationName, 'Programme'>
  | 'QR picture'
  | 'Programme (whole)'
  | 'Programme (revision held)'
  | 'Calendar feed';
/** The rows' order: the first screens, the doors, the login, then the programme. */
const ROW_ORDER: readonly Kind[] = [
  'sendnotification',
  'ValidateQRUser',
  'Announcements',
  'app_info_json',
  'QR picture',
  'ValidateUser',
  'Programme (whole)',
  'Programme (revision held)',
  'MyAgenda',
  'UpdateAgenda',
  'Calendar feed',
];
const INFO_TEXTS = ['ABOUT', 'CONTACT', 'HOTEL'];
/** What the phones' web views accept: the whole programme and the feed come compressed. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/** Whether the i-th to open the app logs in (the others come back through the remembered session). */
export const logsIn = (i: number) => i % Math.round(1 / LOGIN_SHARE) === 0;
/** A share of the openings spread evenly over them (a Weyl sequence of its own step), apart from the logins. */
const among = (i: number, share: number, step: number) => (i * step) % 1 < share;
export const keepsAgenda = (i: number) => among(i, AGENDA_SHARE, 0.6180339887);
const readsFeed = (i: number) => keepsAgenda(i) && among(i, FEED_SHARE, 0.4142135624);
/** The k-th session the i-th participant stars: those held from before, then STARS_EACH more this morning. */
const starOf = (sessions: readonly string[], i: number, k: number) => sessions[(i * 7 + k * 31) % sessions.length];

interface Attendee {
  /** The user id of the phone's earlier login, as its remembered session holds it. */
  user_id: string;
  /** The token that earlier login handed to the phone. */
  knownDevice: string;
  email: string;
  badgeId: string;
  secret: string;
}

interface Seeded {
  attendees: Attendee[];
  /** The programme's revision, as a phone that opened it before holds it, and its sessions' ids. */
  revision: number;
  sessions: string[];
  /** The doors' organisers, by user id, their phones' scanner keys, and the one signed in to the console. */
  doors: string[];
  doorKeys: string[];
  console: string;
}

/** Fills a fresh data folder directly; every password hash is one made at the full cost, so logins cost it too. */
async function seed(dataDir: string): Promise<Seeded> {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const store = ConferenceStore.open(dataDir);
  try {
    const hasher = new PasswordHasher();
    const hash = await hasher.hash(PASSWORD);
    await hasher.close();
    const qr = new QrCodes(loadOrCreateQrKey(dataDir), loadOrCreateBadgeKey(dataDir));
    const now = Date.now();
    // Each phone logged in before: the user id of that login (its remembered session) and its known-device token.
    const loginIds = loginIdsOf(dataDir, store.participants);
    const devices = new KnownDevices(loadOrCreateLoginKey(dataDir));
    const attendees: Attendee[] = [];
    const doors: string[] = [];
    const doorKeys: string[] = [];
    // The programme of a large conference, as imported before the doors open.
    const { programme } = readSchedule(sampleSchedule(SAMPLE_SESSIONS), DEFAULT_TIME_ZONE);
    const sessions = programme.sessions.map((s) => s.id);
    let revision = 0;
    store.transaction(() => {
      revision = store.programme.replace(programme, now)!;
      for (let i = 0; i < CONFERENCE; i++) {
        const p = benchParticipant(i);
        const row = { user_id: newOpaqueId(), badge_id: newOpaqueId(), email: p.email, role: 'P' as const };
        const made = store.participants.create(
          { ...row, password_hash: hash, profile: { ...emptyProfile(), ...p } },
          now,
        );
        attendees.push({
          user_id: loginIds.issue(made.srl, now),
          knownDevice: devices.issue(made.srl, now),
          email: row.email,
          badgeId: row.badge_id,
          secret: qr.signatureFor(row.badge_id),
        });
        // A remembered session that keeps an agenda kept it on the service the day before.
        if (!logsIn(i) && keepsAgenda(i))
          store.agendas.apply(
            made.srl,
            Array.from({ length: STARS_EACH }, (_, k) => ({
              change_id: `before-${i}-${k}`,
              session_id: starOf(sessions, i, k),
              starred: true,
              at: now,
            })),
            now,
          );
      }
      for (let d = 0; d <= DOORS; d++) {
        const organiser = store.participants.create(
          {
            user_id: newOpaqueId(),
            badge_id: newOpaqueId(),
            email: `door${d}@bench.example`,
            role: 'A',
            password_hash: hash,
            profile: { ...emptyProfile(), first_name: 'Door', last_name: `Organiser${d}` },
          },
          now,
        );
        doors.push(loginIds.issue(organiser.srl, now));
        // Each door's phone registered as a scanner before the doors open.
        const key = randomBytes(32).toString('base64url');
        store.devices.register(deviceKeyHash(key), `Door ${d}`, organiser.srl, now);
        doorKeys.push(key);
      }
    });
    return {
      attendees,
      revision,
      sessions,
      doors: doors.slice(1),
      doorKeys: doorKeys.slice(1),
      console: 'door0@bench.example',
    };
  } finally {
    store.close();
  }
}

interface Sample {
  kind: Kind;
  ms: number;
  /** The answer's body as it came (compressed when it was). */
  bytes: number;
  fault?: string;
}

/** One phone's source address: 127.1.0.0 on, one per participant, never the bench's own 127.0.0.1. */
const phoneAddress = (i: number) => `127.${1 + ((i >> 16) & 63)}.${(i >> 8) & 255}.${i & 255}`;

class Morning {
  readonly samples: Sample[] = [];
  private opened = 0;
  private scanned = 0;
  private readers = 0;
  private readonly doorAgents = Array.from({ length: DOORS }, (_, d) => client(`127.250.0.${d + 1}`, 2));

  constructor(
    private readonly url: string,
    private readonly seeded: Seeded,
  ) {}

  private operation(name: OperationName): string {
    return new URL(`${SERVICE_PATH}/${name}`, this.url).href;
  }

  private async record(kind: Kind, sent: Promise<Answer>, check: (a: Answer) => boolean): Promise<Answer | undefined> {
    try {
      const a = await sent;
      const fault = a.status !== 200 ? `status ${a.status}` : check(a) ? undefined : 'wrong answer';
      this.samples.push({ kind, ms: a.ms, bytes: a.bytes, fault });
      return fault ? undefined : a;
    } catch (e) {
      this.samples.push({ kind, ms: NaN, bytes: 0, fault: e instanceof Error ? e.message.slice(0, 60) : 'no answer' });
      return undefined;
    }
  }

  private call(name: OperationName, agent: Agent, elements: unknown[], headers = {}) {
    return send(this.operation(name), agent, 'POST', { [OPERATIONS[name].key]: elements }, headers);
  }

  /** A participant opens the app: a login or the remembered session, then what the first screens ask for. */
  async openApp(): Promise<void> {
    const i = this.opened++;
    const who = this.seeded.attendees[i % this.seeded.attendees.length];
    const agent = client(phoneAddress(i), 4);
    let userId = who.user_id;
    try {
      if (logsIn(i)) {
        const login = await this.record(
          'ValidateUser',
          this.call('ValidateUser', agent, [who.email, PASSWORD], { 'x-known-device': who.knownDevice }),
          (a) => loginUserId(a.body) !== undefined,
        );
        if (!login) return;
        // The app goes on with the new login's user id.
        userId = loginUserId(login.body)!;
      }
      await Promise.all([
        this.readAnnouncements(agent, userId),
        ...INFO_TEXTS.map((code) =>
          this.record('app_info_json', this.call('app_info_json', agent, [code]), (a) => a.body.startsWith('{"d":')),
        ),
        this.record(
          'QR picture',
          send(new URL(`/qrcodes/${userId}.png`, this.url).href, agent, 'GET'),
          (a) => a.body.slice(1, 4) === 'PNG',
        ),
      ]);
      // Then the tap on "Events".
      await this.openProgramme(agent, userId, i);
    } finally {
      agent.destroy();
    }
  }

  /**
   * The programme and the agenda as the app asks for them. A login here stands for a phone that holds no copy
   * of the programme (a new install): its tap asks for revision 0 and reads the whole programme. A remembered
   * session's phone kept the programme of its earlier opening and sends that revision. The screen, once open,
   * asks again behind its copy and reads the agenda; a phone that holds an agenda had the dashboard ask for both
   * already. Those who keep an agenda star sessions one tap at a time, and some of their calendars read the feed.
   */
  private async openProgramme(agent: Agent, userId: string, i: number): Promise<void> {
    const { revision } = this.seeded;
    const fresh = logsIn(i);
    if (!fresh && keepsAgenda(i)) {
      if (!(await this.readAgenda(agent, userId))) return;
      await this.readProgramme(agent, userId, revision);
    }
    if (fresh && !(await this.readProgramme(agent, userId, 0))) return;
    const [, agenda] = await Promise.all([this.readProgramme(agent, userId, revision), this.readAgenda(agent, userId)]);
    if (!agenda || !keepsAgenda(i)) return;
    let kept = agenda;
    for (let k = STARS_EACH; k < 2 * STARS_EACH; k++) {
      const change: AgendaChange = {
        change_id: `morning-${i}-${k}`,
        session_id: starOf(this.seeded.sessions, i, k),
        starred: true,
        at: Date.now(),
      };
      const updated = await this.record(
        'UpdateAgenda',
        this.call('UpdateAgenda', agent, [userId, [change]], { 'accept-encoding': ACCEPT_ENCODING }),
        (a) => agendaOf(a.body)?.sessions.includes(change.session_id) === true,
      );
      if (!updated) return;
      kept = agendaOf(updated.body)!;
    }
    if (!readsFeed(i)) return;
    await this.record(
      'Calendar feed',
      send(new URL(kept.feed_path, this.url).href, agent, 'GET', undefined, { 'accept-encoding': ACCEPT_ENCODING }),
      (a) => a.body.startsWith('BEGIN:VCALENDAR') && a.body.split('BEGIN:VEVENT').length === kept.sessions.length + 1,
    );
  }

  /** Programme with the revision the phone holds: the whole programme for 0, else only the revision. */
  private readProgramme(agent: Agent, userId: string, held: number): Promise<Answer | undefined> {
    const { revision } = this.seeded;
    const whole = held !== revision;
    return this.record(
      whole ? 'Programme (whole)' : 'Programme (revision held)',
      this.call('Programme', agent, [userId, held], { 'accept-encoding': ACCEPT_ENCODING }),
      whole
        ? (a) => {
            const d = answerOf(a.body) as { revision?: number; programme?: { sessions?: unknown[] } } | undefined;
            return d?.revision === revision && d.programme?.sessions?.length === SAMPLE_SESSIONS;
          }
        : (a) => a.body === JSON.stringify({ d: { revision, programme: null } }),
    );
  }

  private async readAgenda(agent: Agent, userId: string): Promise<AgendaRecord | undefined> {
    const a = await this.record(
      'MyAgenda',
      this.call('MyAgenda', agent, [userId], { 'accept-encoding': ACCEPT_ENCODING }),
      (a) => agendaOf(a.body) !== undefined,
    );
    return a && agendaOf(a.body);
  }

  /** The newest announcement, as a participant's Updates screen reads it. */
  expected = '';
  readAnnouncements(agent = client(phoneAddress(OPENING + this.readers++), 1), userId?: string): Promise<unknown> {
    const who = userId ?? this.seeded.attendees[this.readers % this.seeded.attendees.length].user_id;
    const read = this.record('Announcements', this.call('Announcements', agent, [who]), (a) =>
      a.body.includes(this.expected),
    );
    return userId ? read : read.finally(() => agent.destroy());
  }

  /** A badge at one of the doors: each a participant not yet checked in, while there are any. */
  scan(): Promise<unknown> {
    const n = this.scanned++;
    const who = this.seeded.attendees[n % this.seeded.attendees.length];
    const door = n % DOORS;
    return this.record(
      'ValidateQRUser',
      this.call('ValidateQRUser', this.doorAgents[door], [who.badgeId, who.secret], {
        authorization: `Bearer ${this.seeded.doorKeys[door]}`,
      }),
      (a) => a.body.includes('"is_authenticated":'),
    );
  }

  async post(text: string): Promise<void> {
    await this.record(
      'sendnotification',
      this.call('sendnotification', this.doorAgents[0], [text, this.seeded.doors[0]]),
      (a) => a.body.includes('successfully'),
    );
    this.expected = JSON.stringify(text).slice(1, -1);
  }

  /** The mix at `multiple` times the morning's rates for `seconds`: open loop, each request on its own time. */
  async run(multiple: number, seconds: number): Promise<Sample[]> {
    const from = this.samples.length;
    await this.post(`Doors open at 8:30 (${multiple}× the morning)`);
    const rates = {
      open: (multiple * OPENING) / OPENING_S,
      scan: multiple * SCANS_PER_S,
      read: (multiple * OPENING) / READ_WITHIN_S,
    };
    const sent = { open: 0, scan: 0, read: 0 };
    const pending: Promise<unknown>[] = [];
    const started = performance.now();
    for (let t = 0; t < seconds; t = (performance.now() - started) / 1000) {
      for (; sent.open < t * rates.open; sent.open++) pending.push(this.openApp());
      for (; sent.scan < t * rates.scan; sent.scan++) pending.push(this.scan());
      for (; sent.read < t * rates.read; sent.read++) pending.push(this.readAnnouncements());
      await new Promise((r) => setTimeout(r, TICK_MS));
    }
    await Promise.all(pending);
    return this.samples.slice(from);
  }

  close(): void {
    for (const a of this.doorAgents) a.destroy();
  }
}

/** An agenda answer's record, or undefined for any other body. */
function agendaOf(body: string): AgendaRecord | undefined {
  const d = answerOf(body) as Partial<AgendaRecord> | undefined;
  return Array.isArray(d?.sessions) && d.feed_path?.startsWith(`${AGENDA_FEED_PATH}/`)
    ? (d as AgendaRecord)
    : undefined;
}

interface Figures {
  kind: Kind;
  count: number;
  p50: number;
  p99: number;
  /** The median answer's bytes as they came. */
  bytes: number;
  faults: Record<string, number>;
}

export function figuresOf(samples: readonly Sample[]): Figures[] {
  const seen = new Set(samples.map((s) => s.kind));
  const kinds = [...ROW_ORDER.filter((k) => seen.has(k)), ...[...seen].filter((k) => !ROW_ORDER.includes(k))];
  return kinds.map((kind) => {
    const mine = samples.filter((s) => s.kind === kind);
    const times = mine.filter((s) => !s.fault).map((s) => s.ms);
    times.sort((a, b) => a - b);
    const bytes = mine.filter((s) => !s.fault).map((s) => s.bytes);
    bytes.sort((a, b) => a - b);
    const faults: Record<string, number> = {};
    for (const s of mine) if (s.fault) faults[s.fault] = (faults[s.fault] ?? 0) + 1;
    return {
      kind,
      count: mine.length,
      p50: times.length ? percentile(times, 50) : NaN,
      p99: times.length ? percentile(times, 99) : NaN,
      bytes: bytes.length ? percentile(bytes, 50) : NaN,
      faults,
    };
  });
}

const budgetOf = (kind: Kind) => (kind === 'ValidateUser' ? LOGIN_P99_BUDGET_MS : P99_BUDGET_MS);
const faultCount = (f: Figures) => Object.values(f.faults).reduce((n, k) => n + k, 0);
export const withinGoals = (figures: readonly Figures[]) =>
  figures.every((f) => faultCount(f) === 0 && f.p99 < budgetOf(f.kind));

/** Processor time of a process and all its descendants, in seconds (Linux: /proc). */
function cpuSeconds(pid: number): number {
  const ticks = 100;
  let total = 0;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8')
      .replace(/^.*\) /, '')
      .split(' ');
    total += (Number(fields[11]) + Number(fields[12])) / ticks;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) total += cpuSeconds(Number(child));
    }
  } catch {
    // the process ended meanwhile
  }
  return total;
}

/** The two highest-numbered cores for the service; the load comes from the others. */
function serviceCores(): string {
  const n = cpus().length;
  return Array.from({ length: SERVICE_CORES }, (_, i) => n - SERVICE_CORES + i).join(',');
}

export async function measureMorning(
  outDir: string,
  appDir: string,
  log: (line: string) => void,
): Promise<{ rows: Row[]; notes: string[] }> {
  const dataDir = join(outDir, 'morning-data');
  log(`morning: seeding ${CONFERENCE.toLocaleString('en')} participants`);
  const seeded = await seed(dataDir);
  const cores = serviceCores();
  const server = await ChildServer.start(
    join(ROOT, 'server/main.ts'),
    // As the README recommends for a conference: two workers; on a two-core machine the hash pool has one thread.
    { DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn', WORKERS: String(SERVICE_CORES), HASH_THREADS: '1' },
    join(outDir, 'morning-service.log'),
    0,
    cores,
  );
  const morning = new Morning(server.url, seeded);
  const session = await signIn(server.url, seeded.console, PASSWORD);
  const views = Array.from({ length: DOOR_VIEWS }, () => new DoorView(server.url, session));
  try {
    await Promise.all(views.map((v) => v.ready));
    log(`morning: ${WARM_UP_S} s of warm-up, then ${SAMPLE_S} s at the morning's rates, the service on cores ${cores}`);
    await morning.run(1, WARM_UP_S);
    const cpuBefore = cpuSeconds(server.pid!);
    const base = figuresOf(await morning.run(1, SAMPLE_S));
    const busy = (cpuSeconds(server.pid!) - cpuBefore) / (SAMPLE_S * SERVICE_CORES);
    const headroom: { multiple: number; ok: boolean; worst: string }[] = [];
    for (const multiple of MULTIPLES) {
      if (!withinGoals(base) || headroom.some((h) => !h.ok)) break;
      log(`morning: ${HEADROOM_SAMPLE_S} s at ${multiple}× the morning's rates`);
      const figures = figuresOf(await morning.run(multiple, HEADROOM_SAMPLE_S));
      headroom.push({ multiple, ok: withinGoals(figures), worst: worstText(figures) });
    }
    const carried = [1, ...headroom.filter((h) => h.ok).map((h) => h.multiple)].pop()!;
    const rows: Row[] = base.map((f) => ({
      measure: `Morning of ${CONFERENCE.toLocaleString('en')} (${SERVICE_CORES} cores, ${SERVICE_CORES} workers): ${f.kind} p99`,
      value: ms(f.p99),
      budget: `< ${ms(budgetOf(f.kind))}, no error`,
      reference: `${f.count} requests; p50 ${ms(f.p50)}${f.kind === 'Programme (whole)' ? `; ${kB(f.bytes)} as sent (br)` : ''}${faultsText(f)}`,
      verdict: verdict(faultCount(f) === 0 && f.p99 < budgetOf(f.kind)),
    }));
    rows.push(
      {
        measure: `Morning of ${CONFERENCE.toLocaleString('en')}: headroom, mornings the ${SERVICE_CORES} cores carry within the goals`,
        value: withinGoals(base) ? `${carried}×${headroom.every((h) => h.ok) ? ' or more' : ''}` : 'none',
        budget: '≥ 1×',
        reference: headroom.map((h) => `${h.multiple}× ${h.ok ? 'ok' : 'MISS'} (${h.worst})`).join('; ') || 'not tried',
        verdict: verdict(withinGoals(base)),
      },
      {
        measure: `Morning of ${CONFERENCE.toLocaleString('en')}: the service's processor time at the morning's rates`,
        value: `${(busy * 100).toFixed(1)} % of ${SERVICE_CORES} cores`,
        budget: '',
        reference: `${Math.round((CONFERENCE * carried) / SERVICE_CORES).toLocaleString('en')} participants per core by the headroom`,
        verdict: 'info',
      },
    );
    return {
      rows,
      notes: [
        `Morning: ${CONFERENCE.toLocaleString('en')} participants in the data folder (every password hashed at OWASP's cost), the service ` +
          `(server/main.ts, WORKERS=${SERVICE_CORES}, HASH_THREADS=1, LOG_LEVEL=warn) pinned to cores ${cores} with taskset. ` +
          `The load runs at the morning's own rates: ${OPENING.toLocaleString('en')} openings spread over ${OPENING_S / 60} minutes ` +
          `(${((OPENING / OPENING_S) * 60).toFixed(0)} a minute; ${LOGIN_SHARE * 100} % log in, the others' session is remembered; ` +
          `each then reads the announcements, the three information texts and the QR picture, then opens the programme of ` +
          `${SAMPLE_SESSIONS} sessions: whole after a login (a phone without a copy), by its revision after a remembered session; ` +
          `${AGENDA_SHARE * 100} % keep an agenda and star ${STARS_EACH} sessions, and the calendars of ` +
          `${FEED_SHARE * 100} % of those read its feed), ${SCANS_PER_S} scans a second ` +
          `over ${DOORS} doors (each badge a first check-in), ${DOOR_VIEWS} door views open, and a new announcement read by ` +
          `all ${OPENING.toLocaleString('en')} within ${READ_WITHIN_S} s (${(OPENING / READ_WITHIN_S).toFixed(0)} reads a second), ` +
          `all at once. Compressed in time: after ${WARM_UP_S} s of the same unmeasured (the service ran before the doors open), ` +
          `${SAMPLE_S} s of those rates stand for the hour; the headroom runs the same mix ` +
          `at ${MULTIPLES.join(', ')} times the rates for ${HEADROOM_SAMPLE_S} s each until a goal fails. Each phone has a ` +
          'loopback source address of its own (its own rate limit and login count); every answer is checked.',
      ],
    };
  } finally {
    for (const v of views) v.close();
    morning.close();
    await server.stop();
  }
}

function faultsText(f: Figures): string {
  const kinds = Object.entries(f.faults);
  return kinds.length ? `; faults: ${kinds.map(([k, n]) => `${n} × ${k}`).join(', ')}` : '';
}

function worstText(figures: readonly Figures[]): string {
  const failing = figures.filter((f) => faultCount(f) > 0 || f.p99 >= budgetOf(f.kind));
  const shown = failing.length
    ? failing
    : [...figures].sort((a, b) => b.p99 / budgetOf(b.kind) - a.p99 / budgetOf(a.kind)).slice(0, 1);
  return shown.map((f) => `${f.kind} p99 ${ms(f.p99)}${faultsText(f)}`).join(', ');
}
