// Helpers of the service tests: a fresh data folder, the app built on it, and envelopes to post.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { OPERATIONS, SERVICE_PATH, type OperationName } from '../contract/operations';
import { SCANNER_ROUTES } from '../contract/scanner-api';
import { SUBMISSION_FIELDS, type FieldKey } from '../contract/participant-fields';
import { buildApp, type BuildOptions } from './app';
import { registerDevice } from './domain/scanner-devices';
import type { PasswordHasher } from './security/password-hasher';

/** A clock that tests move on by hand (`clock.now += ...`); reset() puts it back on the conference's first morning. */
export class TestClock {
  static readonly START = Date.UTC(2027, 1, 20, 9, 0, 0);
  now = TestClock.START;
  readonly read = () => this.now;

  reset(): () => number {
    this.now = TestClock.START;
    return this.read;
  }
}

/** A cheap scrypt (N = 2^10) for tests; one test checks that the default is OWASP's. */
export const TEST_SCRYPT_LOG_N = 10;

const folders: string[] = [];

export function tempDir(prefix = 'conference-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** Posts a body as JSON to an operation. */
  post(operation: string, body: unknown, from?: From): Promise<LightMyRequestResponse>;
  /** Posts the operation's own envelope and gives "d" (failing on any status but 200). */
  call(operation: OperationName, elements: unknown[], from?: From): Promise<unknown>;
  /** ValidateQRUser as the scanner sends it, by the demo organiser's device unless `bearer` names another key. */
  scan(elements: unknown[], bearer?: string): Promise<unknown>;
  /** Registers a scanner device for the organiser of the user id; gives its id and key. */
  register(userId: string, name?: string): Promise<{ id: number; key: string }>;
  /** A request of a scanner device to its own API, with its key. */
  device(method: 'GET' | 'POST', path: string, key: string, body?: unknown): Promise<LightMyRequestResponse>;
  /** The demo accounts, each logged in once: `user_id` is the user id of that login. */
  organiser: { email: string; password: string; user_id: string };
  participant: { email: string; password: string; user_id: string };
  /** A scanner device of the demo organiser, registered at the start. */
  organiserDevice: { id: number; key: string };
}

/** Where a request comes from: the client address, the user id in "Authorization: Bearer", the device's token. */
export interface From {
  address?: string;
  bearer?: string;
  knownDevice?: string;
}

export async function startService(options: Partial<BuildOptions> = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? tempDir();
  // Two hash threads whatever the machine, so the pool's bounds are the same everywhere; the rate limit
  // only where a test asks for it.
  const app = await buildApp({
    scryptLogN: TEST_SCRYPT_LOG_N,
    hashThreads: 2,
    rateLimit: 10_000,
    demoEdition: true,
    ...options,
    dataDir,
  });
  const post = (operation: string, body: unknown, from: From = {}) =>
    app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}/${operation}`,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(from.bearer === undefined ? {} : { authorization: `Bearer ${from.bearer}` }),
        ...(from.knownDevice === undefined ? {} : { 'x-known-device': from.knownDevice }),
      },
      remoteAddress: from.address,
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const call = async (operation: OperationName, elements: unknown[], from?: From) => {
    const res = await post(operation, { [OPERATIONS[operation].key]: elements }, from);
    if (res.statusCode !== 200) throw new Error(`${operation} answered ${res.statusCode}: ${res.body}`);
    return (res.json() as { d: unknown }).d;
  };
  const demo = app.demoAccounts ?? [];
  // Each demo account logged in once, as the app does: the user id is that login's.
  const find = async (role: string) => {
    const a = demo.find((x) => x.role === role);
    if (!a) return { email: '', password: '', user_id: '' };
    const [login] = (await call('ValidateUser', [a.email, a.password])) as { user_id: string }[];
    return { email: a.email, password: a.password, user_id: login.user_id };
  };
  const organiser = await find('A');
  const device: TestService['device'] = (method, path, key, body) =>
    app.inject({
      method,
      url: path,
      headers: {
        authorization: `Bearer ${key}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
  const register: TestService['register'] = async (userId, name = 'Test phone') => {
    const res = await device('POST', SCANNER_ROUTES.register.path, userId, { name });
    if (res.statusCode !== 200) throw new Error(`Registering answered ${res.statusCode}: ${res.body}`);
    const { id, device_key } = res.json() as { id: number; device_key: string };
    return { id, key: device_key };
  };
  // Registered beside the requests, so that the tests of the log see only their own.
  const organiserDevice = organiser.user_id
    ? registerDevice(app.conference, organiser.user_id, 'Door phone')
    : { id: 0, key: '' };
  const scan = (elements: unknown[], bearer = organiserDevice.key) => call('ValidateQRUser', elements, { bearer });
  return { app, dataDir, post, call, scan, register, device, organiser, organiserDevice, participant: await find('P') };
}

export type Fields = Partial<Record<FieldKey, string | number | null>>;

/** A registration the form would send: 33 elements, every required field filled. */
export function registration(fields: Fields = {}): (string | number | null)[] {
  const base: Fields = {
    prefix: 'Mr.',
    first_name: 'Ravi',
    last_name: 'Kumar',
    degrees: 'B.E.',
    email: 'ravi.kumar@example.org',
    organization: 'Plant Services Ltd',
    contact_title: 'Engineer',
    address1: '12 Station Road',
    address2: 'Block C',
    city: 'Raipur',
    state: 'Chhattisgarh',
    postal: '492001',
    country: 'India',
    telephone: '0771 400000',
    mobile: '+91 98000 00000',
    telephone2: '0771 400000',
    participating_as: 'GOV',
    intend_to_attend_day1: 'Yes',
    intend_to_attend_day2: 'No',
    intend_to_attend_day3: 'No',
    name_on_passport: '',
    passport_no: '',
    issue_date: '',
    issue_place: '',
    valid_upto: '',
    passport_filename: '',
    participating_as1: 'Yes',
    participating_as2: 'No',
    participating_as3: 'Yes',
    participating_as4: 'No',
    emp_number: '',
    participating_as_dtl: 'CEA',
    participating_as_dtl_oth: '',
  };
  const all: Fields = { ...base, ...fields };
  return SUBMISSION_FIELDS.map(({ key }) => all[key] ?? (key in all ? null : ''));
}

/** A log sink for buildApp's logger option. */
export function logSink(): { lines: string[]; logger: { level: string; stream: { write(line: string): void } } } {
  const lines: string[] = [];
  return { lines, logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } };
}

/** Counts the scrypt computations of a hasher from now on: hashes made and passwords verified. */
export function countHashes(hasher: PasswordHasher): () => number {
  const hash = vi.spyOn(hasher, 'hash');
  const verify = vi.spyOn(hasher, 'verify');
  return () => hash.mock.calls.length + verify.mock.calls.length;
}

/** A browser of the console, as far as the service can tell: its cookies, its origin, its CSRF header. */
export interface ConsoleClient {
  /** The session cookie and the CSRF token after the sign-in. */
  cookies: Record<string, string>;
  request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  signIn(email: string, password: string): Promise<LightMyRequestResponse>;
}

/** The origin that inject() requests are addressed to; the console's page would send it. */
export const CONSOLE_ORIGIN = 'http://localhost:80';

export function consoleClient(app: FastifyInstance, remoteAddress?: string): ConsoleClient {
  const cookies: Record<string, string> = {};
  const request: ConsoleClient['request'] = async (method, path, body, headers = {}) => {
    const res = await app.inject({
      method,
      url: `/console/api${path}`,
      headers: {
        origin: CONSOLE_ORIGIN,
        ...(cookies['XSRF-TOKEN'] ? { 'x-xsrf-token': cookies['XSRF-TOKEN'] } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      cookies,
      remoteAddress,
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    for (const c of res.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      const gone = c.value === '' || (c.expires !== undefined && c.expires.getTime() < Date.now());
      if (gone) delete cookies[c.name];
      else cookies[c.name] = c.value;
    }
    return res;
  };
  return {
    cookies,
    request,
    signIn: (email, password) => request('POST', '/session', { email, password }),
  };
}
