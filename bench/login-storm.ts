// Storms of bogus logins from many addresses, the service as deployed behind its proxy (TRUST_PROXY=127.0.0.1,
// each client address given in X-Forwarded-For from loopback): 200 at once from 200 addresses, and a steady
// 40 a second from 100 addresses, each under the per-address limit. The bogus logins are wrong passwords for
// the real participants' accounts, the case that costs a hash each (an unknown login name costs none).
// Meanwhile 10 participants log in for real from their own phones, which logged in before (their known-device
// tokens), a reader fetches events.pdf over and over and an organiser's scanner checks a code over and over.
import { Agent } from 'node:http';
import { randomBytes } from 'node:crypto';
import { NO_DATA, SERVICE_PATH } from '../contract/operations';
import type { BenchParticipant, ConferenceService, QrCode } from './conference-service';
import { send, type Answer } from './loopback-client';
import { ms, percentile, verdict, type Row } from './table';

export const BURST_LOGINS = 200;
export const BURST_ADDRESSES = 200;
export const STEADY_PER_SECOND = 40;
export const STEADY_ADDRESSES = 100;
export const STEADY_MS = 15_000;
export const REAL_LOGINS = 10;
/** At least this many of the real logins succeed during a storm, the slowest within REAL_LOGIN_BUDGET_MS. */
export const REAL_LOGINS_NEEDED = 9;
export const REAL_LOGIN_BUDGET_MS = 3000;
export const PDF_P99_BUDGET_MS = 50;
export const SCAN_P99_BUDGET_MS = 20;
/** Bounds of the probes: the storm normally ends well before. */
const MAX_PROBES = 5000;
const MAX_STORM_MS = 60_000;

/** A client address behind the proxy: what X-Forwarded-For names. */
const address = (net: number, i: number) => `10.${net}.${Math.floor(i / 250)}.${(i % 250) + 1}`;

export interface StormSubjects {
  service: ConferenceService;
  /** The participants who log in for real, each from a phone that logged in before. */
  members: BenchParticipant[];
  /**
   * Its user_id travels as the bearer token of every scan.
   */
  scanner: BenchParticipant;
  scannedCode: QrCode;
}

export interface StormResult {
  /** The real logins' times; `succeeded` of them logged in. */
  realLogins: number[];
  succeeded: number;
  pdf: number[];
  scans: number[];
  refused: number;
  busy: number;
  bogus: number;
  stormMs: number;
  faults: string[];
}

type Shape = 'burst' | 'steady';

export async function loginStorm(s: StormSubjects, shape: Shape): Promise<StormResult> {
  const operation = (name: string) => new URL(`${SERVICE_PATH}/${name}`, s.service.url).href;
  const pdfUrl = new URL('/dedazorudiva/events.pdf', s.service.url).href;
  const storm = new Agent({ keepAlive: true, maxSockets: BURST_LOGINS });
  const phones = new Agent({ keepAlive: true, maxSockets: REAL_LOGINS });
  const reader = new Agent({ keepAlive: true, maxSockets: 2 });
  const faults: string[] = [];
  const login = (agent: Agent, email: string, password: string, from: string, knownDevice?: string) =>
    send(
      operation('ValidateUser'),
      agent,
      'POST',
      { lData: [email, password] },
      { 'x-forwarded-for': from, ...(knownDevice ? { 'x-known-device': knownDevice } : {}) },
    );
  const scan = () =>
    send(
      operation('ValidateQRUser'),
      reader,
      'POST',
      { qData: [s.scannedCode.id, s.scannedCode.secret] },
      { authorization: `Bearer ${s.scanner.device_key}`, 'x-forwarded-for': '10.0.9.1' },
    );
  /** A wrong password for one of the members' accounts. */
  const bogus = (from: string, i: number) =>
    login(storm, s.members[i % s.members.length].email, randomBytes(9).toString('base64url'), from);
  try {
    // Warm: connections open, the pool's threads started.
    await Promise.all([send(pdfUrl, reader, 'GET'), scan()]);

    const started = performance.now();
    let stormDone = false;
    const answers: Answer[] = [];
    const stormAnswers = (async () => {
      if (shape === 'burst') {
        answers.push(
          ...(await Promise.all(
            Array.from({ length: BURST_LOGINS }, (_, i) => bogus(address(1, i % BURST_ADDRESSES), i)),
          )),
        );
        return;
      }
      const sent: Promise<void>[] = [];
      const total = (STEADY_PER_SECOND * STEADY_MS) / 1000;
      for (let i = 0; i < total; i++) {
        const due = started + (i * 1000) / STEADY_PER_SECOND;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        sent.push(bogus(address(2, i % STEADY_ADDRESSES), i).then((a) => void answers.push(a)));
      }
      await Promise.all(sent);
    })().finally(() => (stormDone = true));
    const during = () => !stormDone && performance.now() - started < MAX_STORM_MS;

    // Each member logs in once from their own phone: all at the burst's start, spread over the steady storm.
    const realLogins: number[] = [];
    let succeeded = 0;
    const spread = shape === 'steady' ? (STEADY_MS * 0.8) / REAL_LOGINS : 0;
    const real = Promise.all(
      s.members.map(async (m, i) => {
        if (spread) await new Promise((r) => setTimeout(r, 500 + i * spread));
        const a = await login(phones, m.email, m.password, address(0, i), m.knownDevice);
        realLogins.push(a.ms);
        if (a.status === 200 && a.body.includes(`"email":${JSON.stringify(m.email)}`)) succeeded++;
        else faults.push(`real login: ${a.status} ${a.body.slice(0, 80)}`);
      }),
    );
    const pdf: number[] = [];
    const pdfLoop = (async () => {
      while (during() && pdf.length < MAX_PROBES) {
        const a = await send(pdfUrl, reader, 'GET', undefined, { 'x-forwarded-for': '10.0.9.2' });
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
    await stormAnswers;
    const stormMs = performance.now() - started;
    await Promise.all([real, pdfLoop, scanLoop]);
    const refused = answers.filter((a) => a.status === 200 && a.body.includes(`"user_id":"${NO_DATA}"`)).length;
    const busy = answers.filter((a) => a.status === 429).length;
    if (refused + busy !== answers.length)
      faults.push(`storm: ${answers.length - refused - busy} answers neither "No Data" nor 429`);
    return { realLogins, succeeded, pdf, scans, refused, busy, bogus: answers.length, stormMs, faults };
  } finally {
    for (const a of [storm, phones, reader]) a.destroy();
  }
}

const STORM_NAMES: Record<Shape, string> = {
  burst: `${BURST_LOGINS} simultaneous bogus logins from ${BURST_ADDRESSES} addresses`,
  steady: `a steady ${STEADY_PER_SECOND} bogus logins a second from ${STEADY_ADDRESSES} addresses for ${STEADY_MS / 1000} s`,
};

/** The rows of one storm; `setup` says how the service was configured. */
export function stormRows(setup: string, shape: Shape, r: StormResult): Row[] {
  const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
  const slowest = Math.max(...r.realLogins);
  const pdf = sorted(r.pdf);
  const scans = sorted(r.scans);
  // A real login refused is counted in its own row; every other fault fails the storm's rows.
  const others = r.faults.filter((f) => !f.startsWith('real login'));
  const failed = others.length > 0;
  const faults = r.faults.length ? `; faults: ${r.faults.slice(0, 3).join(', ')}` : '';
  const name = STORM_NAMES[shape];
  const met = r.succeeded >= REAL_LOGINS_NEEDED && slowest <= REAL_LOGIN_BUDGET_MS;
  return [
    {
      measure: `Login storm (${setup}): ${REAL_LOGINS} real logins from phones that logged in before, during ${name}; slowest`,
      value: `${r.succeeded} of ${r.realLogins.length} in, ${ms(slowest)}`,
      budget: `≥ ${REAL_LOGINS_NEEDED} of ${REAL_LOGINS}, ≤ ${ms(REAL_LOGIN_BUDGET_MS)}`,
      reference: `storm of ${r.bogus} answered in ${ms(r.stormMs)}: ${r.refused} "No Data", ${r.busy} × 429${faults}`,
      verdict: failed ? 'failed' : verdict(met),
    },
    {
      measure: `Login storm (${setup}, ${shape}): events.pdf p99 during the storm, one reader`,
      value: ms(percentile(pdf, 99)),
      budget: `< ${PDF_P99_BUDGET_MS} ms`,
      reference: `${pdf.length} reads; p50 ${ms(percentile(pdf, 50))}`,
      verdict: failed ? 'failed' : verdict(percentile(pdf, 99) < PDF_P99_BUDGET_MS),
    },
    {
      measure: `Login storm (${setup}, ${shape}): ValidateQRUser p99 during the storm, one scanner`,
      value: ms(percentile(scans, 99)),
      budget: `< ${SCAN_P99_BUDGET_MS} ms`,
      reference: `${scans.length} scans; p50 ${ms(percentile(scans, 50))}`,
      verdict: failed ? 'failed' : verdict(percentile(scans, 99) < SCAN_P99_BUDGET_MS),
    },
  ];
}

export const STORM_NOTE =
  `Login storms: the service as deployed (default RATE_LIMIT and hash pool) behind a proxy, TRUST_PROXY=127.0.0.1, ` +
  'every client named by X-Forwarded-For from loopback. Burst: ' +
  `${STORM_NAMES.burst}; steady: ${STORM_NAMES.steady}, each address under the per-address limit. The bogus logins ` +
  `are wrong passwords for the ${REAL_LOGINS} members' own accounts. Meanwhile each member logs in once for real ` +
  "from another address, showing the known-device token of an earlier login (all at the burst's start; spread " +
  "over the steady storm); a reader fetches events.pdf and an organiser's scanner sends ValidateQRUser, each until " +
  'the storm is answered.';

/** Both storms, each on a service of its own (DEPLOYED_WORKERS processes), one after the other. */
export async function measureLoginStorms(
  workers: number,
  start: (env: NodeJS.ProcessEnv, name: string) => Promise<ConferenceService>,
  log: (line: string) => void,
): Promise<{ rows: Row[]; notes: string[] }> {
  const rows: Row[] = [];
  for (const shape of ['burst', 'steady'] as const) {
    log(`login storm: ${STORM_NAMES[shape]}`);
    const service = await start({ WORKERS: String(workers), TRUST_PROXY: '127.0.0.1' }, `storm-${shape}`);
    try {
      const made: BenchParticipant[] = [];
      // A few at a time: each is made by the command line, then logs in once (its phone becomes known).
      while (made.length < REAL_LOGINS + 2) {
        made.push(
          ...(await Promise.all(
            Array.from({ length: 4 }, (_, i) => service.participant({ organiser: i === 0 && made.length === 0 })),
          )),
        );
      }
      const [scanner, scanned, ...members] = made;
      const scannedCode = await service.qrCode(scanned);
      const result = await loginStorm({ service, members: members.slice(0, REAL_LOGINS), scanner, scannedCode }, shape);
      rows.push(...stormRows(`${workers} workers`, shape, result));
    } finally {
      await service.stop();
    }
  }
  return { rows, notes: [STORM_NOTE] };
}
