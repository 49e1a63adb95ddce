// A storm of logins: 200 at once, with unknown addresses, from one client. Meanwhile another client logs
// in for real, a third reads a PDF over and over and an organiser's scanner checks a code over and over.
// "Another client" is another loopback source address (127.0.0.2, 127.0.0.3): the service keeps trustProxy
// off, so X-Forwarded-For plays no part.
import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { NO_DATA, SERVICE_PATH } from '../contract/operations';
import type { BenchParticipant, ConferenceService, QrCode } from './conference-service';
import { ms, percentile, verdict, type Row } from './table';

/**
 * Also the storm agent's socket limit, so no storm request queues in the client, and the total
 * that refused and busy answers must add up to.
 */
export const STORM_LOGINS = 200;
/**
 * This bound is inclusive and applies to the slowest login: exactly 2000 ms still meets it. The
 * PDF and scan budgets are strict and apply to the 99th percentile, so exactly 50 ms or 20 ms
 * misses them.
 */
export const REAL_LOGIN_BUDGET_MS = 2000;
export const PDF_P99_BUDGET_MS = 50;
export const SCAN_P99_BUDGET_MS = 20;
/** Bounds of the probes: the storm normally ends well before. */
const MAX_PROBES = 5000;
/**
 * Stops the probe loops from starting another round after a minute; it does not cut the storm
 * short, whose answers are awaited regardless.
 */
const MAX_STORM_MS = 60_000;
const REQUEST_TIMEOUT_MS = 30_000;

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/**
 * Resolves for every HTTP status, so callers must judge the answer themselves; it rejects only
 * when the request or the response stream fails, or on a timeout.
 */
function send(
  url: string,
  agent: Agent,
  method: 'GET' | 'POST',
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // The clock starts before the agent assigns a socket, so any wait for a free one counts towards
  // the measured time.
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          ...headers,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        // Chunks are decoded only once joined: a multi-byte character split between two of them
        // would otherwise be garbled.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    // Node only reports an idle socket through this event and leaves the request open. Destroying
    // it with an error makes the 'error' handler below reject the promise.
    req.on('timeout', () =>
      req.destroy(new Error(`${method} ${url}: no answer within ${REQUEST_TIMEOUT_MS / 1000} s`)),
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A client of its own: its own source address on loopback. */
const client = (address: string, sockets: number) =>
  new Agent({ keepAlive: true, maxSockets: sockets, localAddress: address });

export interface StormSubjects {
  service: ConferenceService;
  /** The participant who logs in for real from another address. */
  member: BenchParticipant;
  /**
   * Its user_id travels as the bearer token of every scan.
   */
  scanner: BenchParticipant;
  scannedCode: QrCode;
}

/**
 * The three lists hold milliseconds per probe in the order the answers came, unsorted. A probe
 * that drew a wrong answer is in its list too, besides its entry in faults.
 */
export interface StormResult {
  realLogins: number[];
  pdf: number[];
  scans: number[];
  refused: number;
  busy: number;
  stormMs: number;
  faults: string[];
}

export async function loginStorm(s: StormSubjects): Promise<StormResult> {
  const operation = (name: string) => new URL(`${SERVICE_PATH}/${name}`, s.service.url).href;
  const pdfUrl = new URL('/dedazorudiva/events.pdf', s.service.url).href;
  const storm = client('127.0.0.1', STORM_LOGINS);
  const member = client('127.0.0.2', 1);
  // Two sockets, one for the PDF loop and one for the scan loop: with a single one each would
  // queue behind the other and its times would include that wait.
  const reader = client('127.0.0.3', 2);
  const faults: string[] = [];
  const login = (agent: Agent, email: string, password: string) =>
    send(operation('ValidateUser'), agent, 'POST', { lData: [email, password] });
  const scan = () =>
    send(
      operation('ValidateQRUser'),
      reader,
      'POST',
      { qData: [s.scannedCode.id, s.scannedCode.secret] },
      {
        authorization: `Bearer ${s.scanner.user_id}`,
      },
    );
  try {
    // Warm: connections open, the pool's threads started.
    await Promise.all([login(member, s.member.email, s.member.password), send(pdfUrl, reader, 'GET'), scan()]);

    const started = performance.now();
    let stormDone = false;
    // Array.from calls login for all the requests in one synchronous pass, so they are issued
    // before any probe. The random address makes each one unknown and different. The flag flips
    // whether the storm succeeds or fails, which ends the loops.
    const stormAnswers = Promise.all(
      Array.from({ length: STORM_LOGINS }, () =>
        login(storm, `storm-${randomBytes(6).toString('hex')}@nowhere.example`, randomBytes(9).toString('base64url')),
      ),
    ).finally(() => (stormDone = true));
    const during = () => !stormDone && performance.now() - started < MAX_STORM_MS;

    const realLogins: number[] = [];
    const realLoop = (async () => {
      // The first check runs synchronously after the storm's launch, when stormDone is still
      // false, so each loop makes at least one probe. Awaiting each answer keeps a single login in
      // flight.
      while (during() && realLogins.length < 20) {
        const a = await login(member, s.member.email, s.member.password);
        // Status 200 is not enough, since a refused login can also answer 200 with "No Data"; the
        // body must carry the member's own address. JSON.stringify adds the quotes and escapes, so
        // the text matches the serialised field.
        if (a.status !== 200 || !a.body.includes(`"email":${JSON.stringify(s.member.email)}`))
          faults.push(`real login: ${a.status} ${a.body.slice(0, 80)}`);
        realLogins.push(a.ms);
      }
    })();
    const pdf: number[] = [];
    const pdfLoop = (async () => {
      while (during() && pdf.length < MAX_PROBES) {
        const a = await send(pdfUrl, reader, 'GET');
        if (a.status !== 200 || !a.body.startsWith('%PDF')) faults.push(`PDF: ${a.status}`);
        pdf.push(a.ms);
      }
    })();
    const scans: number[] = [];
    const scanLoop = (async () => {
      while (during() && scans.length < MAX_PROBES) {
        const a = await scan();
        if (a.status !== 200 || !a.body.includes('"is_authenticated":"Y"'))
          faults.push(`scan: ${a.status} ${a.body.slice(0, 80)}`);
        scans.push(a.ms);
      }
    })();
    const answers = await stormAnswers;
    // Taken before waiting for the loops, so a probe still in flight when the storm ends does not
    // lengthen the storm's time, though its own time is recorded.
    const stormMs = performance.now() - started;
    await Promise.all([realLoop, pdfLoop, scanLoop]);
    const refused = answers.filter((a) => a.status === 200 && a.body.includes(`"user_id":"${NO_DATA}"`)).length;
    const busy = answers.filter((a) => a.status === 429).length;
    // Any other answer becomes one fault carrying the count: 150 refused and 45 busy would report
    // 5.
    if (refused + busy !== STORM_LOGINS)
      faults.push(`storm: ${STORM_LOGINS - refused - busy} answers neither "No Data" nor 429`);
    return { realLogins, pdf, scans, refused, busy, stormMs, faults };
  } finally {
    // The agents keep idle sockets alive; destroying them closes the connections on success and
    // failure alike.
    for (const a of [storm, member, reader]) a.destroy();
  }
}

/** The rows of one storm; `setup` says how the service was configured. */
export function stormRows(setup: string, r: StormResult): Row[] {
  // Sorts a copy, leaving the result's lists in order of arrival. The comparator is needed because
  // the default sort compares as text and would put 100 before 20.
  const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
  // Needs at least one real login: Math.max of an empty list is -Infinity, which would pass the
  // budget.
  const slowest = Math.max(...r.realLogins);
  const pdf = sorted(r.pdf);
  const scans = sorted(r.scans);
  // A single fault from any probe or from the storm fails all three rows, however good the times;
  // the first row quotes up to three of them.
  const failed = r.faults.length > 0;
  const faults = failed ? `; faults: ${r.faults.slice(0, 3).join(', ')}` : '';
  return [
    {
      measure: `Login storm (${setup}): a real login from another address during ${STORM_LOGINS} simultaneous unknown ones, slowest of ${r.realLogins.length}`,
      value: ms(slowest),
      budget: `≤ ${ms(REAL_LOGIN_BUDGET_MS)}`,
      reference: `storm answered in ${ms(r.stormMs)}: ${r.refused} "No Data", ${r.busy} × 429${faults}`,
      verdict: failed ? 'failed' : verdict(slowest <= REAL_LOGIN_BUDGET_MS),
    },
    {
      measure: `Login storm (${setup}): events.pdf p99 during the storm, one reader`,
      value: ms(percentile(pdf, 99)),
      budget: `< ${PDF_P99_BUDGET_MS} ms`,
      reference: `${pdf.length} reads; p50 ${ms(percentile(pdf, 50))}`,
      verdict: failed ? 'failed' : verdict(percentile(pdf, 99) < PDF_P99_BUDGET_MS),
    },
    {
      measure: `Login storm (${setup}): ValidateQRUser p99 during the storm, one scanner`,
      value: ms(percentile(scans, 99)),
      budget: `< ${SCAN_P99_BUDGET_MS} ms`,
      reference: `${scans.length} scans; p50 ${ms(percentile(scans, 50))}`,
      verdict: failed ? 'failed' : verdict(percentile(scans, 99) < SCAN_P99_BUDGET_MS),
    },
  ];
}

/**
 * Only the number of logins is filled in. The addresses and RATE_LIMIT=100000 are written out and
 * have to follow any change in loginStorm or measureLoginStorms.
 */
export const STORM_NOTE =
  `Login storm: ${STORM_LOGINS} ValidateUser requests with unknown addresses sent at once from 127.0.0.1; meanwhile ` +
  "the participant logs in again and again from 127.0.0.2, and 127.0.0.3 reads events.pdf and sends an organiser's " +
  'ValidateQRUser one after another, each until the storm is answered. The other clients are other loopback source ' +
  'addresses; trustProxy stays off, X-Forwarded-For plays no part. "As deployed": the default RATE_LIMIT and hash pool; ' +
  '"rate limit lifted": RATE_LIMIT=100000, so the hash pool\'s turns per address and its bound alone keep the other clients served.';

/** Both storms, each on a service of its own (DEPLOYED_WORKERS processes), one after the other. */
export async function measureLoginStorms(
  workers: number,
  start: (env: NodeJS.ProcessEnv, name: string) => Promise<ConferenceService>,
  log: (line: string) => void,
): Promise<{ rows: Row[]; notes: string[] }> {
  const rows: Row[] = [];
  // Each entry holds the label shown in the rows, the environment added for the service, and the
  // name passed to start. The empty environment adds no RATE_LIMIT.
  const setups: [string, NodeJS.ProcessEnv, string][] = [
    [`as deployed, ${workers} workers`, {}, 'storm'],
    [`rate limit lifted, ${workers} workers`, { RATE_LIMIT: '100000' }, 'storm-open'],
  ];
  // One setup at a time: the service is stopped before the next starts, so the two storms do not
  // compete for the machine.
  for (const [setup, env, name] of setups) {
    log(`login storm: ${setup}`);
    const service = await start({ ...env, WORKERS: String(workers) }, name);
    try {
      // Three separate participants, so the real logins, the scanned code and the scanner's token
      // belong to different accounts.
      const [member, scanned, scanner] = await Promise.all([
        service.participant(),
        service.participant(),
        service.participant({ organiser: true }),
      ]);
      const scannedCode = await service.qrCode(scanned);
      rows.push(...stormRows(setup, await loginStorm({ service, member, scanner, scannedCode })));
    } finally {
      await service.stop();
    }
  }
  return { rows, notes: [STORM_NOTE] };
}
