// The organisers' console: the search as one types over 10,000 participants, and a check-in's way to 20
// open door views. The service runs as deployed (DEPLOYED_WORKERS processes on one SQLite file), so a scan
// answered by one process reaches the views held by the other through the poll of the data folder.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { CONSOLE_API, XSRF_COOKIE } from '../contract/console-api';
import { OPERATIONS, SERVICE_PATH } from '../contract/operations';
import { GROUPS } from '../contract/reference-lists';
import { deviceKeyHash } from '../server/domain/scanner-devices';
import { loadOrCreateBadgeKey } from '../server/qr/badge-key';
import { QrCodes } from '../server/qr/qr-codes';
import { loadOrCreateQrKey } from '../server/qr/qr-key';
import { PasswordHasher } from '../server/security/password-hasher';
import { ConferenceStore } from '../server/store/conference-store';
import { newOpaqueId } from '../server/store/opaque-ids';
import { emptyProfile } from '../server/store/participant-profile';
import { ChildServer, ROOT } from './child-server';
import { DEPLOYED_WORKERS } from './conference-service';
import { recordLoginDownloads, DOWNLOAD_BUDGET } from './login-downloads';
import { kB, median, ms, percentile, verdict, type Row } from './table';

export const PARTICIPANTS = 10_000;
/**
 * The first 20 searches only warm up and are not timed, so the percentiles rest on 480 samples.
 * Keep this well above 20.
 */
export const SEARCHES = 500;
export const SEARCH_P99_BUDGET_MS = 50;
export const DOOR_VIEWS = 20;
/**
 * Each check-in uses up one seeded participant and is seen by every view, so 20 check-ins on 20
 * views give 400 arrival times. It cannot exceed PARTICIPANTS, from which seed takes the codes.
 */
export const CHECK_INS = 20;
export const DOOR_BUDGET_MS = 1000;
/**
 * Ten times the door budget: an update that takes 3 s is still measured and reported as over
 * budget, while one that has not come after 10 s fails the run.
 */
const EVENT_TIMEOUT_MS = 10_000;

const FIRST = [
  'Asha',
  'Ravi',
  'Meera',
  'Arjun',
  'Priya',
  'Vikram',
  'Sunita',
  'Rahul',
  'Kavya',
  'Imran',
  'Neha',
  'Sanjay',
  'Divya',
  'Karan',
  'Lakshmi',
];
const LAST = [
  'Rao',
  'Kumar',
  'Iyer',
  'Sharma',
  'Patel',
  'Singh',
  'Reddy',
  'Nair',
  'Gupta',
  'Das',
  'Menon',
  'Joshi',
  'Khan',
  'Bose',
  'Pillai',
];
const ORGS = [
  'Grid Services',
  'Thermal Power Co',
  'Hydro Works',
  'Plant Maintenance Ltd',
  'Energy Institute',
  'Boiler Makers',
  'Turbine Care',
];

/** A fixed spread of participants: name, address and organisation drawn from small lists, a serial each. */
export function benchParticipant(i: number) {
  const first_name = FIRST[i % FIRST.length];
  const last_name = `${LAST[Math.floor(i / FIRST.length) % LAST.length]}${i}`;
  return {
    first_name,
    last_name,
    email: `${first_name}.${last_name}@bench.example`.toLowerCase(),
    organization: `${ORGS[i % ORGS.length]} ${i % 97}`,
    participating_as: GROUPS[i % GROUPS.length].p_group,
  };
}

/** What an organiser types: fragments of names, addresses and organisations, and serial numbers. */
export function searchTexts(count: number, participants: number): string[] {
  const texts: string[] = [];
  for (let i = 0; texts.length < count; i++) {
    // Stepping by 7919, which shares no factor with 10,000, spreads the searches over the whole
    // list without hitting a participant twice in 500. The texts are the same on every run, so
    // figures can be compared.
    const p = benchParticipant((i * 7919) % participants);
    // Five kinds of text in turn, with lengths that vary by i. For i = 1 the participant is 7919,
    // last name Iyer7919, and the first 4 letters give "Iyer"; i = 2 gives "arjun.pi" from an
    // address; i = 4 gives the serial 1 + 124 = "125".
    const kind = i % 5;
    if (kind === 0) texts.push(p.first_name.slice(0, 2 + (i % 3)));
    else if (kind === 1) texts.push(p.last_name.slice(0, 3 + (i % 4)));
    else if (kind === 2) texts.push(p.email.slice(0, 6 + (i % 6)));
    else if (kind === 3) texts.push(p.organization.slice(0, 4 + (i % 8)));
    else texts.push(String(1 + ((i * 31) % participants)));
  }
  return texts;
}

interface Seeded {
  organiser: { email: string; password: string; deviceKey: string };
  /** Badge id and QR secret of the participants to check in. */
  codes: { srl: number; badgeId: string; secret: string }[];
}

/** Fills a fresh data folder directly: hashing 10,000 passwords through the service would take an hour. */
async function seed(dataDir: string): Promise<Seeded> {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  // The store is opened directly, with no service running on the folder yet; the finally below
  // closes it before measureConsole starts the server.
  const store = ConferenceStore.open(dataDir);
  try {
    // A cheap hash for all: no one logs in with these, and the organiser's own is checked at its own cost.
    const hasher = new PasswordHasher(10);
    // Hashing is asynchronous while the transaction's callback is not, so both hashes are made
    // beforehand. The one hash is then shared by all 10,000 rows.
    const hash = await hasher.hash('not a password anyone uses');
    const password = 'Bench-organiser-1';
    const organiserHash = await hasher.hash(password);
    await hasher.close();
    const now = Date.now();
    const made: { srl: number; badgeId: string }[] = [];
    // A single transaction, so the 10,000 inserts do not each pay for a commit.
    store.transaction(() => {
      for (let i = 0; i < PARTICIPANTS; i++) {
        const p = benchParticipant(i);
        const badgeId = newOpaqueId();
        const row = store.participants.create(
          {
            user_id: newOpaqueId(),
            badge_id: badgeId,
            email: p.email,
            role: 'P',
            password_hash: hash,
            profile: { ...emptyProfile(), ...p },
          },
          now,
        );
        // Keeps the first 20 rows only: these are the people measureDoor checks in, one scan each.
        if (made.length < CHECK_INS) made.push({ srl: row.srl, badgeId });
      }
    });
    const organiser = store.participants.create(
      {
        user_id: newOpaqueId(),
        badge_id: newOpaqueId(),
        email: 'door@bench.example',
        role: 'A',
        password_hash: organiserHash,
        profile: { ...emptyProfile(), first_name: 'Door', last_name: 'Organiser' },
      },
      now,
    );
    // The keys are created here, in the data folder, and the service started on that folder later
    // finds them there. Signing with keys from elsewhere would give codes it does not accept.
    const qr = new QrCodes(loadOrCreateQrKey(dataDir), loadOrCreateBadgeKey(dataDir));
    const deviceKey = randomBytes(32).toString('base64url');
    // The store gets only the hash of the device key. The key itself goes back to the caller,
    // since measureDoor has to send it as the bearer token of each scan.
    store.devices.register(deviceKeyHash(deviceKey), 'Bench door phone', organiser.srl, now);
    return {
      organiser: { email: organiser.email, password, deviceKey },
      codes: made.map((m) => ({ ...m, secret: qr.signatureFor(m.badgeId) })),
    };
  } finally {
    store.close();
  }
}

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

/**
 * Signs in by e-mail and password and turns the answer's Set-Cookie headers into one Cookie
 * header, because fetch in Node keeps no cookies between requests. Throws on any status but 200.
 */
export async function signIn(url: string, email: string, password: string): Promise<ConsoleSession> {
  const res = await fetch(new URL(`${CONSOLE_API}/session`, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(url).origin },
    body: JSON.stringify({ email, password }),
    signal: AbortSignal.timeout(20_000),
  });
  if (res.status !== 200) throw new Error(`console sign-in answered ${res.status}: ${await res.text()}`);
  // Drops the attributes after the first semicolon, such as Path or HttpOnly, which must not be
  // sent back.
  const cookies = res.headers.getSetCookie().map((c) => c.split(';')[0]);
  const csrf = cookies.find((c) => c.startsWith(XSRF_COOKIE + '='))!.split('=')[1];
  return { cookie: cookies.join('; '), csrf };
}

/** The search as one types: one request at a time, each timed from send to the whole answer. */
async function measureSearch(
  url: string,
  session: ConsoleSession,
): Promise<{ p50: number; p99: number; found: number }> {
  const texts = searchTexts(SEARCHES, PARTICIPANTS);
  const times: number[] = [];
  let found = 0;
  for (const [i, q] of texts.entries()) {
    const started = performance.now();
    const res = await fetch(new URL(`${CONSOLE_API}/participants/search?q=${encodeURIComponent(q)}`, url), {
      headers: { cookie: session.cookie },
      signal: AbortSignal.timeout(10_000),
    });
    // The body is read before the clock stops, so the time covers the whole answer and not just
    // its headers.
    const rows = (await res.json()) as unknown[];
    // The first few warm the processes up.
    if (i >= 20) times.push(performance.now() - started);
    if (res.status !== 200) throw new Error(`search "${q}" answered ${res.status}`);
    // Counts the rows of all 500 searches, the warm-up included, which is why the report divides
    // by SEARCHES and not by 480.
    found += rows.length;
  }
  // Numeric order is needed before percentile reads the list; a plain sort() would compare the
  // times as text.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), found };
}

/** One door view: a stream of server-sent events; `waitFor(srl)` resolves when an update names that serial. */
export class DoorView {
  /**
   * The two maps cover both orders of events. An update that comes first leaves its time in seen,
   * where waitFor finds it; a waitFor that comes first leaves a callback in waiting. There is one
   * callback per serial, so a second waitFor for the same pending serial would replace the first.
   */
  private readonly waiting = new Map<number, (at: number) => void>();
  private readonly seen = new Map<number, number>();
  private readonly abort = new AbortController();
  ready: Promise<void>;

  constructor(url: string, session: ConsoleSession) {
    let snapshot!: () => void;
    // The executor runs at once, so snapshot is assigned before the stream can use it. The promise
    // resolves with the first snapshot event, the sign that this view is connected.
    this.ready = new Promise((ok) => (snapshot = ok));
    void fetch(new URL(`${CONSOLE_API}/door/stream`, url), {
      headers: { cookie: session.cookie },
      signal: this.abort.signal,
    })
      .then(async (res) => {
        const reader = res.body!.getReader();
        const decoder = new TextDecoder();
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          // Network chunks do not follow event borders. The stream option holds back a character
          // cut in two, and the buffer holds an unfinished event until its closing blank line
          // arrives.
          buffer += decoder.decode(value, { stream: true });
          let end: number;
          // One chunk may carry several events, so every complete block is taken out before the
          // next read. What remains is the start of the next event.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            if (event === 'snapshot') snapshot();
            if (event !== 'update') continue;
            // Taken before the JSON is parsed, so parsing does not count, and shared by all
            // entries of the update. It is on the same clock as the start time in measureDoor,
            // which makes the two subtractable.
            const at = performance.now();
            const { entries } = JSON.parse(/^data: (.*)$/m.exec(block)![1]) as { entries: { user_srl: number }[] };
            for (const e of entries) {
              this.seen.set(e.user_srl, at);
              this.waiting.get(e.user_srl)?.(at);
            }
          }
        }
      })
      .catch(() => undefined);
  }

  /**
   * Resolves with the moment of arrival, not a duration; the caller subtracts its own start.
   * Rejects when nothing has named the serial after EVENT_TIMEOUT_MS.
   */
  waitFor(srl: number): Promise<number> {
    const at = this.seen.get(srl);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((ok, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`no update for serial ${srl} within ${EVENT_TIMEOUT_MS} ms`)),
        EVENT_TIMEOUT_MS,
      );
      this.waiting.set(srl, (t) => {
        clearTimeout(timer);
        ok(t);
      });
    });
  }

  close(): void {
    // Aborting makes the pending read reject, which the catch at the end of the constructor's
    // chain swallows, so closing a view raises no error.
    this.abort.abort();
  }
}

/** Scans one after another; for each, how long until every one of the views shows it. */
async function measureDoor(
  url: string,
  session: ConsoleSession,
  seeded: Seeded,
): Promise<{ all: number[]; each: number[] }> {
  const views = Array.from({ length: DOOR_VIEWS }, () => new DoorView(url, session));
  try {
    // Nothing is scanned until all 20 views have their snapshot; otherwise the first scans would
    // also time the opening of the streams.
    await Promise.all(views.map((v) => v.ready));
    const all: number[] = [];
    const each: number[] = [];
    for (const code of seeded.codes) {
      const started = performance.now();
      // The waits are set up before the scan is sent, since an update can reach a view before the
      // scan's own answer is read.
      const arrived = Promise.all(views.map((v) => v.waitFor(code.srl)));
      const res = await fetch(new URL(`${SERVICE_PATH}/ValidateQRUser`, url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${seeded.organiser.deviceKey}` },
        body: JSON.stringify({ [OPERATIONS.ValidateQRUser.key]: [code.badgeId, code.secret] }),
        signal: AbortSignal.timeout(10_000),
      });
      const answer = (await res.json()) as { d: { is_authenticated?: string }[] };
      // Each participant is scanned once, and the run goes on only with the answer "N". Any other
      // would mean no new check-in, and so no update worth waiting for.
      if (answer.d[0]?.is_authenticated !== 'N')
        throw new Error(`the scan of serial ${code.srl} did not check in: ${JSON.stringify(answer)}`);
      const times = (await arrived).map((t) => t - started);
      // The slowest view decides a scan's figure: arrivals after 40, 90 and 260 ms put 260 in all,
      // while each takes all three.
      all.push(Math.max(...times));
      each.push(...times);
      // Apart like people at a door, and never inside one poll of the other process.
      await new Promise((r) => setTimeout(r, 300));
    }
    // Both lists are sorted for percentile, and measureConsole relies on the last entry of all
    // being the maximum.
    return { all: all.sort((a, b) => a - b), each: each.sort((a, b) => a - b) };
  } finally {
    for (const v of views) v.close();
  }
}

export async function measureConsole(
  outDir: string,
  dirs: { appDir: string; consoleDir: string },
  log: (line: string) => void,
): Promise<{ rows: Row[]; notes: string[] }> {
  const dataDir = join(outDir, 'console-data');
  log(`console: seeding ${PARTICIPANTS} participants`);
  // Must finish before the server starts, because seed deletes and refills the very folder the
  // service then opens.
  const seeded = await seed(dataDir);
  const server = await ChildServer.start(
    join(ROOT, 'server/main.ts'),
    {
      DATA_DIR: dataDir,
      APP_DIR: dirs.appDir,
      CONSOLE_DIR: dirs.consoleDir,
      LOG_LEVEL: 'warn',
      WORKERS: String(DEPLOYED_WORKERS),
    },
    join(outDir, 'console-service.log'),
  );
  try {
    const session = await signIn(server.url, seeded.organiser.email, seeded.organiser.password);
    log(`console: ${SEARCHES} searches, one at a time`);
    const search = await measureSearch(server.url, session);
    log(`console: ${CHECK_INS} scans to ${DOOR_VIEWS} open door views`);
    const door = await measureDoor(server.url, session, seeded);
    log('console: what the sign-in screen downloads');
    // Loads the sign-in page afresh, apart from the session above, and takes it as shown once the
    // e-mail field is there.
    const { downloads } = await recordLoginDownloads(new URL('/console/', server.url).href, (page) =>
      page.getByRole('textbox', { name: 'E-mail address' }).waitFor(),
    );
    // Tests the path alone, so a query string after the file name does not hide its extension.
    const code = downloads.filter((d) => /\.(js|css)$/.test(new URL(d.url).pathname));
    const wire = code.reduce((n, d) => n + d.wire, 0);
    // The door row shows the median first, but its verdict goes by the maximum: a single scan that
    // takes over a second to reach the last view fails it, however good the median.
    const rows: Row[] = [
      {
        measure: `Console sign-in until the network is idle: every script and style, on the wire`,
        value: kB(wire),
        budget: `≤ ${kB(DOWNLOAD_BUDGET)}`,
        reference: `${code.length} files, headers included; decoded ${kB(code.reduce((n, d) => n + d.decoded, 0))}; sent as ${[...new Set(code.map((d) => d.encoding))].join(', ')}`,
        verdict: verdict(wire <= DOWNLOAD_BUDGET),
      },
      {
        measure: `Console search over ${PARTICIPANTS.toLocaleString('en')} participants (${DEPLOYED_WORKERS} workers): p99 of ${SEARCHES - 20}, one at a time`,
        value: ms(search.p99),
        budget: `< ${SEARCH_P99_BUDGET_MS} ms`,
        reference: `p50 ${ms(search.p50)}; ${(search.found / SEARCHES).toFixed(1)} rows per answer`,
        verdict: verdict(search.p99 < SEARCH_P99_BUDGET_MS),
      },
      {
        measure: `A scan to ${DOOR_VIEWS} open door views (${DEPLOYED_WORKERS} workers): until the last view has it, median of ${CHECK_INS} (max)`,
        value: `${ms(median(door.all))} (max ${ms(door.all[door.all.length - 1])})`,
        budget: `≤ ${ms(DOOR_BUDGET_MS)}`,
        reference: `each view: p50 ${ms(percentile(door.each, 50))}, p99 ${ms(percentile(door.each, 99))}; the poll runs every 250 ms`,
        verdict: verdict(door.all[door.all.length - 1] <= DOOR_BUDGET_MS),
      },
    ];
    return { rows, notes: [] };
  } finally {
    // Also runs when a measurement throws, so that no service process outlives the benchmark. The
    // data folder stays until the next seed clears it.
    await server.stop();
  }
}
