/*
 * Runs requests against services started with very small limits and checks who is refused, with
 * which words and for how long. The first group covers the count per address and minute, and which
 * address a request is counted under; the second covers the further bounds on Register and
 * AddFeedback: per day, for all addresses together, and by free disk space. Each test starts its
 * own service, so counts begin at zero, and leaves it in svc for afterEach to close. Time is moved
 * by a faked Date or a test clock, never by waiting.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { logSink, registration, removeTempDirs, startService, TestClock, type TestService } from '../test-support';

afterAll(removeTempDirs);

/**
 * Matches the whole message, whose wait comes from the plugin for ValidateUser and from
 * waitInWords for the other two; both must put 60 seconds as "1 minute".
 */
const TOO_MANY = /^Too many requests from your address\. Please try again in 1 minute\.$/;

describe('rate limits per client address', () => {
  let svc: TestService;
  afterEach(() => svc.app.close());

  // Each of these bodies is answered with 200 however often it is sent, so a 429 can come only
  // from the limit.
  it.each([
    ['ValidateUser', () => ({ lData: ['nobody@orvel.example', 'x'] })],
    ['Register', () => ({ rData: registration({ email: '' }) })],
    ['AddFeedback', () => ({ aData: ['Asha', 'a@example.org', 'Thanks'] })],
  ] as const)('%s: the limit per minute, then 429 for that address only', async (operation, body) => {
    svc = await startService({ rateLimit: 3 });
    const from = { address: '127.0.0.7' };
    // With a limit of 3, requests one to three pass and the fourth is refused.
    for (let i = 0; i < 3; i++) expect((await svc.post(operation, body(), from)).statusCode).toBe(200);
    const refused = await svc.post(operation, body(), from);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().Message).toMatch(TOO_MANY);
    expect(refused.headers['retry-after']).toBe('60');
    expect((await svc.post(operation, body(), { address: '127.0.0.8' })).statusCode).toBe(200);
  });

  it('counts ValidateUser, Register and AddFeedback apart, and limits no other operation', async () => {
    svc = await startService({ rateLimit: 2 });
    for (let i = 0; i < 2; i++) await svc.post('ValidateUser', { lData: ['nobody@orvel.example', 'x'] });
    expect((await svc.post('ValidateUser', { lData: ['nobody@orvel.example', 'x'] })).statusCode).toBe(429);
    // ValidateUser is used up by now, so a shared count would refuse this request and the next.
    expect((await svc.post('Register', { rData: registration({ email: '' }) })).statusCode).toBe(200);
    expect((await svc.post('AddFeedback', { aData: ['Asha', 'a@example.org', 'Hi'] })).statusCode).toBe(200);
    // Ten requests to each operation, five times the limit of 2.
    for (let i = 0; i < 10; i++) {
      expect((await svc.post('app_info_json', { iData: ['ABOUT'] })).statusCode).toBe(200);
      expect((await svc.post('ValidateQRUser', { qData: ['x', 'y'] })).statusCode).toBe(200);
    }
  });

  it('believes X-Forwarded-For only from a trusted proxy', async () => {
    // Sends through inject directly, to set the peer's address and the forwarded header
    // independently. It reads svc at each call, so it also serves the second service below.
    const post = (i: number, peer = '127.0.0.5') =>
      svc.app.inject({
        method: 'POST',
        url: '/IntranetApps/davezar/davezar.asmx/ValidateUser',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `127.0.9.${i}` },
        remoteAddress: peer,
        payload: { lData: [svc.participant.email, 'wrong'] },
      });
    // No proxy is trusted: a changing X-Forwarded-For is one client, whose guesses lock it out.
    svc = await startService({ rateLimit: 100 });
    // Six wrong passwords under six forwarded addresses all count for the peer. The record stands
    // at 5 because the sixth attempt, made when locked out, adds no failure. The limit of 100
    // keeps 429 answers out of the way.
    for (let i = 0; i < 6; i++) await post(i);
    expect(svc.app.conference.store.loginFailures.get(2, '127.0.0.5')).toMatchObject({ failed: 5 });
    expect(svc.app.conference.store.loginFailures.get(2, '127.0.9.5')).toBeUndefined();
    // afterEach closes only the service svc holds at the end, so the first one must be closed
    // here.
    await svc.app.close();

    // Behind our own proxy: each forwarded address counts for itself.
    svc = await startService({ rateLimit: 100, trustProxy: ['127.0.0.5'] });
    for (let i = 0; i < 3; i++) await post(i);
    expect(svc.app.conference.store.loginFailures.get(2, '127.0.9.1')).toMatchObject({ failed: 1 });
    expect(svc.app.conference.store.loginFailures.get(2, '127.0.0.5')).toBeUndefined();
    // A peer that reaches the port past the proxy is believed nothing: its forged header locks only itself.
    for (let i = 0; i < 5; i++) await post(7, '127.0.0.6');
    expect(svc.app.conference.store.loginFailures.get(2, '127.0.0.6')).toMatchObject({ failed: 5 });
    expect(svc.app.conference.store.loginFailures.get(2, '127.0.9.7')).toBeUndefined();
  });
});

const feedback = (i = 0) => ({ aData: ['Asha', 'a@example.org', `Thanks ${i}`] });

describe('anonymous writes: Register and AddFeedback', () => {
  let svc: TestService;
  // Runs after a failed test too, so a faked Date cannot reach the next one.
  afterEach(async () => {
    vi.useRealTimers();
    await svc.app.close();
  });

  it('have a ceiling per address and day beside the one per minute', async () => {
    // Only Date is faked: the timers that the server and its requests may wait on stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    svc = await startService({ rateLimit: 2, dailyLimit: 3 });
    const from = { address: '127.0.0.7' };
    const status = async (i: number, f = from) => (await svc.post('AddFeedback', feedback(i), f)).statusCode;
    // The third request fails on the minute's bound, which the guard checks first, so it never
    // reaches the day's count. That count stands at 2, and request 4 can still be the third of the
    // day.
    expect([await status(1), await status(2), await status(3)]).toEqual([200, 200, 429]);
    vi.advanceTimersByTime(61_000);
    expect(await status(4)).toBe(200);
    // A new minute again, so this refusal can come only from the daily limit of 3. Of the day's
    // 86400 seconds 122 have passed; the remaining 86278 round up to 24 hours.
    vi.advanceTimersByTime(61_000);
    const refused = await svc.post('AddFeedback', feedback(5), from);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().Message).toBe('Too many requests from your address. Please try again in 24 hours.');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    expect(await status(6, { address: '127.0.0.8' })).toBe(200);
    // Register keeps a count of its own.
    expect((await svc.post('Register', { rData: registration({ email: '' }) }, from)).statusCode).toBe(200);
    vi.advanceTimersByTime(24 * 3600_000);
    expect(await status(7)).toBe(200);
    // Requests 1, 2, 4, 6 and 7 were stored; the refused 3 and 5 left nothing.
    expect(svc.app.conference.store.feedback.list()).toHaveLength(5);
  });

  it('have a bound per minute for all addresses together', async () => {
    svc = await startService({ anonymousLimit: 3 });
    // Each request has an address of its own, so no count per address comes near its limit.
    for (let i = 1; i <= 3; i++) {
      expect((await svc.post('AddFeedback', feedback(i), { address: `127.0.1.${i}` })).statusCode).toBe(200);
    }
    const refused = await svc.post('AddFeedback', feedback(4), { address: '127.0.1.4' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().Message).toBe(
      'The service is receiving too many of these requests at this moment. Please try again in 1 minute.',
    );
    // The bound for all addresses is also counted per operation: AddFeedback's full count leaves
    // Register open.
    expect((await svc.post('Register', { rData: registration({ email: '' }) })).statusCode).toBe(200);
    expect(svc.app.conference.store.feedback.list()).toHaveLength(3);
  });

  it('are refused first when the disk runs low, with a log line; logins and check-ins go on', async () => {
    const sink = logSink();
    const clock = new TestClock();
    let free = 500 * 1024 * 1024;
    svc = await startService({
      clock: clock.reset(),
      diskReserveMb: 100,
      // Read through a closure, so assigning free later changes what the service measures.
      freeDiskBytes: () => free,
      logger: { ...sink.logger, level: 'info' },
    });
    const { participant, organiserDevice } = svc;
    expect((await svc.post('AddFeedback', feedback(1))).statusCode).toBe(200);
    free = 99 * 1024 * 1024;
    // The file system is asked at most once a second.
    expect((await svc.post('AddFeedback', feedback(2))).statusCode).toBe(200);
    // One second on the test clock is enough for a new reading, which now finds 99 MiB against a
    // reserve of 100.
    clock.now += 1000;
    for (const [operation, body] of [
      ['AddFeedback', feedback(2)],
      ['Register', { rData: registration() }],
    ] as const) {
      const refused = await svc.post(operation, body);
      expect(refused.statusCode).toBe(503);
      expect(refused.json().Message).toBe(
        'The service cannot store this at this moment. Please try again in a few minutes.',
      );
      expect(refused.headers['retry-after']).toBe('300');
    }
    const login = (await svc.call('ValidateUser', [participant.email, participant.password])) as { email: string }[];
    expect(login[0].email).toBe(participant.email);
    const code = svc.app.conference.qr.participantText(
      svc.app.conference.store.participants.findByEmail(participant.email)!,
    );
    // The code's text has parts separated by a comma and a space; the second is skipped, as the
    // scan takes only the first and third.
    const [badge, , secret] = code.split(', ');
    expect(await svc.scan([badge, secret], organiserDevice.key)).toMatchObject([{ is_authenticated: 'N' }]);
    // The guard's debug line for each refusal contains the same words; the level info set above
    // keeps it out, or this filter would find more than one line.
    const warnings = sink.lines.filter((l) => l.includes('free disk below the reserve'));
    expect(warnings).toHaveLength(1);
    // Level 40 is pino's warn.
    expect(JSON.parse(warnings[0])).toMatchObject({ level: 40, freeMiB: 99, reserveMiB: 100 });

    // Back above the reserve, and again a second later so that it is measured anew.
    free = 101 * 1024 * 1024;
    clock.now += 1000;
    expect((await svc.post('AddFeedback', feedback(3))).statusCode).toBe(200);
    expect(sink.lines.some((l) => l.includes('free disk above the reserve again'))).toBe(true);
    // Stored were the first, the one sent before the low reading and the last. The refused
    // Register added no participant.
    expect(svc.app.conference.store.feedback.list()).toHaveLength(3);
    expect(svc.app.conference.store.participants.count()).toBe(2);
  });
});
