// The service under load on loopback, beside a bare node:http JSON answer measured the same way: the
// highest throughput of 10 connections, and the latency at a fixed rate.
import autocannon from 'autocannon';
import { OPERATIONS, SERVICE_PATH, type OperationName } from '../contract/operations';
import type { BenchParticipant, QrCode } from './conference-service';
import { FRAMEWORK_RECORD } from './framework-answer';
import { loginUserId } from './operation-answer';
import { ms, percentile, perSecond, verdict, type Row } from './table';

export const CONNECTIONS = 10;
const DURATION_S = 5;
const WARMUP_S = 1;
const ROUNDS = 3;
export const FIXED_RATE = 500;
export const P99_BUDGET_MS = 10;
/** A password check is slow on purpose; its fixed rate is this share of its highest throughput. */
const HASHING_RATE_SHARE = 0.5;
const REQUEST_TIMEOUT_S = 10;
/** A ceiling on the count too, well above what loopback allows in the time. */
const MAX_REQUESTS_PER_S = 100_000;

export interface Target {
  name: string;
  url: string;
  /** The body sent on one connection; each connection keeps its own. */
  body: (connection: number) => string;
  /** Headers beside Content-Type (the scanner's Authorization). */
  headers?: Record<string, string>;
  /** True for an answer that is the one expected, not merely a 200; cheap, for the client must keep up. */
  verify: (body: string) => boolean;
}

export interface Load {
  rate: number;
  p50: number;
  p99: number;
  requests: number;
  /** Connection errors, timeouts, statuses other than 2xx and wrong answers, by kind ("status 429", ...). */
  faultKinds: Record<string, number>;
}

export const faultCount = (l: Load): number => Object.values(l.faultKinds).reduce((n, k) => n + k, 0);

function addKinds(into: Record<string, number>, from: Record<string, number>): Record<string, number> {
  for (const [kind, n] of Object.entries(from)) into[kind] = (into[kind] ?? 0) + n;
  return into;
}

const requestHeaders = (target: Target) => ({ ...target.headers, 'Content-Type': 'application/json' });

export async function load(
  target: Target,
  connections: number,
  durationS: number,
  overallRate?: number,
): Promise<Load> {
  let connection = 0;
  const latencies: number[] = [];
  const instance = autocannon({
    url: target.url,
    method: 'POST',
    headers: requestHeaders(target),
    body: target.body(0),
    connections,
    duration: durationS,
    overallRate,
    maxOverallRequests: durationS * MAX_REQUESTS_PER_S,
    timeout: REQUEST_TIMEOUT_S,
    verifyBody: target.verify,
    setupClient: (client) => client.setBody(target.body(connection++)),
  });
  const kinds: Record<string, number> = {};
  // Our own record, to the microsecond: autocannon's histogram counts whole milliseconds.
  instance.on('response', (_client, status, _bytes, responseTime) => {
    latencies.push(responseTime);
    if (status < 200 || status >= 300) addKinds(kinds, { [`status ${status}`]: 1 });
  });
  const guard = setTimeout(() => instance.stop(), (durationS + 2 * REQUEST_TIMEOUT_S) * 1000);
  const result = await instance;
  clearTimeout(guard);
  if (latencies.length === 0) throw new Error(`${target.name}: no answer at all.`);
  latencies.sort((a, b) => a - b);
  return {
    rate: result.requests.total / result.duration,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    requests: result.requests.total,
    faultKinds: Object.fromEntries(
      Object.entries({
        ...kinds,
        'wrong answer': result.mismatches,
        timeout: result.timeouts,
        'connection error': result.errors,
      }).filter(([, n]) => n > 0),
    ),
  };
}

/** Tries of one connection's request while draining; each one that is turned away waits this long. */
const DRAIN_TRIES = 50;
const DRAIN_PAUSE_MS = 200;

/**
 * Waits until the service has answered what a load left behind. A load's end leaves its last requests with the
 * service; for the password checks these are hashes still queued, and the next load's would join them behind
 * one client address, beyond what the hash pool lets one address have waiting (429, as it should be, but then
 * a fault of the load and not its figure). One more request per connection, each queued behind those and
 * answered, not turned away: the queues are empty again.
 */
async function drain(target: Target, log: (line: string) => void): Promise<void> {
  const started = Date.now();
  const one = async (c: number) => {
    for (let i = 0; i < DRAIN_TRIES; i++) {
      const r = await fetch(target.url, {
        method: 'POST',
        headers: requestHeaders(target),
        body: target.body(c),
        signal: AbortSignal.timeout(2 * REQUEST_TIMEOUT_S * 1000),
      });
      await r.arrayBuffer();
      if (r.status !== 429) return;
      await new Promise((resolve) => setTimeout(resolve, DRAIN_PAUSE_MS));
    }
    throw new Error(`still turned away after ${DRAIN_TRIES} tries`);
  };
  await Promise.all(
    Array.from({ length: CONNECTIONS }, (_, c) =>
      one(c).catch((e: unknown) => log(`load: ${target.name}, draining: ${String(e)}`)),
    ),
  );
  log(`load: ${target.name}, drained in ${Date.now() - started} ms`);
}

// What bare-server.ts and framework-server.ts answer.
const BARE_ANSWER = JSON.stringify({ d: [{ user_name: 'x' }] });
const FRAMEWORK_ANSWER = JSON.stringify({ d: [FRAMEWORK_RECORD] });

function operationTarget(
  serviceUrl: string,
  name: OperationName,
  elements: (connection: number) => string[],
  verify: (body: string) => boolean,
): Target {
  const { key } = OPERATIONS[name];
  return {
    name,
    url: new URL(`${SERVICE_PATH}/${name}`, serviceUrl).href,
    body: (c) => JSON.stringify({ [key]: elements(c) }),
    verify,
  };
}

/** A service under load: its address and how many processes answer there. */
export interface LoadedService {
  url: string;
  workers: number;
}

export interface LoadSubjects {
  /** One process first (measured against the bare answer's one process), then the service as deployed. */
  services: LoadedService[];
  bareUrl: string;
  /** Fastify alone answering ValidateQRUser with a constant record (bench/framework-server.ts). */
  frameworkUrl: string;
  /** Checked in by every ValidateQRUser request, and the reader of the announcements. */
  scanned: BenchParticipant;
  /** The organiser whose scanner sends the ValidateQRUser requests. */
  scanner: BenchParticipant;
  scannedCode: QrCode;
  /** One per connection, so the login throttling never sees parallel attempts on one account. */
  loggingIn: BenchParticipant[];
}

interface Measured {
  max: Load;
  fixed: Load;
  fixedRate: number;
}

/** The round with the median throughput; the faults of every round, by kind. */
export function medianRound(rounds: Load[]): Load {
  const sorted = [...rounds].sort((a, b) => a.rate - b.rate);
  return {
    ...sorted[(sorted.length - 1) >> 1],
    faultKinds: rounds.reduce((kinds, r) => addKinds(kinds, r.faultKinds), {}),
  };
}

const measuredFaults = (m: Measured): number => faultCount(m.max) + faultCount(m.fixed);

function faultsText(m: Measured): string {
  const faults = measuredFaults(m);
  const kinds = Object.entries(addKinds(addKinds({}, m.max.faultKinds), m.fixed.faultKinds));
  return faults ? `; ${faults} faulty answers (${kinds.map(([kind, n]) => `${n} × ${kind}`).join(', ')})` : '';
}

const processes = (workers: number) => (workers === 1 ? '1 process' : `${workers} workers`);

export async function measureServiceLoad(
  s: LoadSubjects,
  log: (line: string) => void,
): Promise<{ rows: Row[]; notes: string[] }> {
  const bare: Target = {
    name: 'bare node:http',
    url: s.bareUrl,
    body: () => JSON.stringify({ qData: ['x', 'y'] }),
    verify: (body) => body === BARE_ANSWER,
  };
  const framework: Target = {
    ...operationTarget(
      s.frameworkUrl,
      'ValidateQRUser',
      () => [s.scannedCode.id, s.scannedCode.secret],
      (body) => body === FRAMEWORK_ANSWER,
    ),
    name: 'Fastify alone, a constant ValidateQRUser answer (1 process)',
  };
  const fullName = `${s.scanned.firstName} ${s.scanned.lastName}`;
  const [single] = s.services;
  if (single?.workers !== 1) throw new Error('The first service measured must be one process.');
  const named = (target: Target, service: LoadedService): Target => ({
    ...target,
    name: `${target.name} (${processes(service.workers)})`,
  });
  // The two operations measured against the bare answer, on each service.
  const hot = s.services.map((service) => ({
    service,
    targets: [
      named(
        {
          ...operationTarget(
            service.url,
            'ValidateQRUser',
            () => [s.scannedCode.id, s.scannedCode.secret],
            (body) => body.includes(`"user_name":${JSON.stringify(fullName)}`),
          ),
          headers: { Authorization: `Bearer ${s.scanner.device_key}` },
        },
        service,
      ),
      named(
        operationTarget(
          service.url,
          'Announcements',
          () => [s.scanned.user_id],
          (body) => body.startsWith('{"d":[{') && body.includes('"message_text":'),
        ),
        service,
      ),
    ],
  }));
  // Logins go to the service as deployed: its hash pools are what a conference's logins meet.
  const deployed = s.services[s.services.length - 1];
  const login = named(
    operationTarget(
      deployed.url,
      'ValidateUser',
      (c) => {
        const who = s.loggingIn[c % s.loggingIn.length];
        return [who.email, who.password];
      },
      (body) => loginUserId(body) !== undefined,
    ),
    deployed,
  );
  if (s.loggingIn.length < CONNECTIONS)
    throw new Error(`ValidateUser needs ${CONNECTIONS} participants, one per connection.`);

  const warmUp = async (target: Target) => {
    log(`load: ${target.name}, warm-up ${WARMUP_S} s`);
    // A password check may take longer than the warm-up itself on a busy machine: no answer is no fault yet.
    await load(target, CONNECTIONS, WARMUP_S).catch((e: unknown) => log(`load: ${target.name}, warm-up: ${String(e)}`));
  };
  const fixedLoad = (target: Target, rate: number) => {
    log(`load: ${target.name}, ${rate} req/s for ${DURATION_S} s`);
    return load(target, Math.min(CONNECTIONS, rate), DURATION_S, rate);
  };

  // The highest throughput drifts with whatever else the machine does: all are measured in turn, round
  // after round, and each keeps its median round.
  const compared = [bare, framework, ...hot.flatMap((h) => h.targets)];
  for (const target of compared) await warmUp(target);
  const rounds: Load[][] = compared.map(() => []);
  for (let round = 1; round <= ROUNDS; round++) {
    for (const [i, target] of compared.entries()) {
      log(`load: ${target.name}, ${CONNECTIONS} connections for ${DURATION_S} s (round ${round} of ${ROUNDS})`);
      rounds[i].push(await load(target, CONNECTIONS, DURATION_S));
    }
  }
  const results: Measured[] = [];
  for (const [i, target] of compared.entries()) {
    results.push({ max: medianRound(rounds[i]), fixed: await fixedLoad(target, FIXED_RATE), fixedRate: FIXED_RATE });
  }
  const [reference, frameworkFloor, ...measured] = results;

  await warmUp(login);
  await drain(login, log);
  log(`load: ${login.name}, ${CONNECTIONS} connections for ${DURATION_S} s`);
  const loginMax = await load(login, CONNECTIONS, DURATION_S);
  await drain(login, log);
  const loginRate = Math.max(1, Math.floor(loginMax.rate * HASHING_RATE_SHARE));
  const hashing: Measured = { max: loginMax, fixed: await fixedLoad(login, loginRate), fixedRate: loginRate };

  const rows: Row[] = [
    {
      measure: `Bare node:http JSON answer: throughput, ${CONNECTIONS} connections, median of ${ROUNDS} (p99)`,
      value: `${perSecond(reference.max.rate)} (p99 ${ms(reference.max.p99)})`,
      budget: '',
      reference: `the reference${faultsText(reference)}`,
      verdict: 'info',
    },
    {
      measure: `Bare node:http JSON answer: p99 at ${FIXED_RATE} req/s`,
      value: ms(reference.fixed.p99),
      budget: '',
      reference: `p50 ${ms(reference.fixed.p50)}`,
      verdict: 'info',
    },
  ];
  rows.push({
    measure: `${framework.name}: throughput, ${CONNECTIONS} connections, median of ${ROUNDS} (p99)`,
    value: `${perSecond(frameworkFloor.max.rate)} (p99 ${ms(frameworkFloor.max.p99)})`,
    budget: '',
    reference: `bare (1 process) ${perSecond(reference.max.rate)}; ratio ${(frameworkFloor.max.rate / reference.max.rate).toFixed(2)}${faultsText(frameworkFloor)}`,
    verdict: measuredFaults(frameworkFloor) ? 'failed' : 'info',
  });
  rows.push({
    measure: `${framework.name}: p99 at ${FIXED_RATE} req/s`,
    value: ms(frameworkFloor.fixed.p99),
    budget: '',
    reference: `bare ${ms(reference.fixed.p99)}; p50 ${ms(frameworkFloor.fixed.p50)}`,
    verdict: faultCount(frameworkFloor.fixed) ? 'failed' : 'info',
  });
  for (const [i, m] of measured.entries()) {
    const target = compared[i + 2];
    const ratio = m.max.rate / reference.max.rate;
    rows.push(
      {
        // Information: what a conference needs is the morning's load (morning-load.ts), not a ratio to a bare answer.
        measure: `${target.name}: throughput, ${CONNECTIONS} connections, median of ${ROUNDS} (p99)`,
        value: `${perSecond(m.max.rate)} (p99 ${ms(m.max.p99)})`,
        budget: '',
        reference:
          `bare (1 process) ${perSecond(reference.max.rate)}; ratio ${ratio.toFixed(2)}; ` +
          `${(m.max.rate / frameworkFloor.max.rate).toFixed(2)} of Fastify alone${faultsText(m)}`,
        verdict: measuredFaults(m) ? 'failed' : 'info',
      },
      {
        measure: `${target.name}: p99 at ${FIXED_RATE} req/s`,
        value: ms(m.fixed.p99),
        budget: `< ${P99_BUDGET_MS} ms`,
        reference: `bare ${ms(reference.fixed.p99)}; p50 ${ms(m.fixed.p50)}`,
        verdict: faultCount(m.fixed) ? 'failed' : verdict(m.fixed.p99 < P99_BUDGET_MS),
      },
    );
  }
  rows.push(
    {
      measure: `${login.name}, scrypt on purpose: throughput, ${CONNECTIONS} connections (p99)`,
      value: `${perSecond(hashing.max.rate)} (p99 ${ms(hashing.max.p99)})`,
      budget: '',
      reference: `bare ${perSecond(reference.max.rate)}; ratio ${(hashing.max.rate / reference.max.rate).toFixed(4)}${faultsText(hashing)}`,
      verdict: measuredFaults(hashing) ? 'failed' : 'info',
    },
    {
      measure: `${login.name}: p99 at ${hashing.fixedRate} req/s (half its throughput, not ${FIXED_RATE})`,
      value: ms(hashing.fixed.p99),
      budget: '',
      reference: `p50 ${ms(hashing.fixed.p50)}`,
      verdict: faultCount(hashing.fixed) ? 'failed' : 'info',
    },
  );
  const notes = [
    `Load: autocannon 9 on 127.0.0.1, ${CONNECTIONS} connections, ${DURATION_S} s per figure after a ${WARMUP_S} s warm-up; ` +
      `throughput of the bare answer, Fastify alone, ValidateQRUser and Announcements: median of ${ROUNDS} rounds taken in turn; ` +
      "Fastify alone (bench/framework-server.ts) answers ValidateQRUser through the service's own envelope and answer " +
      "schemas with a constant record, without hooks, logger or database: the framework's own share of the gap; " +
      "the service (server/main.ts, LOG_LEVEL=warn) runs as one process, measured against the bare answer's one process, " +
      `and beside it as deployed with WORKERS=${
        s.services
          .map((x) => x.workers)
          .filter((w) => w > 1)
          .join(', ') || '—'
      } on the same data folder. Every answer is ` +
      "checked (the right record, not only a 200). A fixed rate is autocannon's `overallRate`: each second's share " +
      'goes out at the start of the second over the connections. p50/p99 from every response time, to the microsecond. ' +
      "The client is one thread: near the bare answer's rate it is itself part of the limit, which makes the ratios kinder, not harsher.",
  ];
  return { rows, notes };
}
