/*
 * Checks the limit on logins and registrations per client address, and which address a request
 * counts for when a proxy header is present. Each test starts its own service with a limit suited
 * to it, so counts never carry over. The proxy test reads the stored login failures, which show
 * directly the address the service settled on.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { registration, removeTempDirs, startService, type TestService } from '../test-support';

afterAll(removeTempDirs);

const TOO_MANY = /^Too many requests from your address\. Please try again in 1 minute\.$/;

describe('rate limits per client address', () => {
  let svc: TestService;
  afterEach(() => svc.app.close());

  it.each([
    ['ValidateUser', () => ({ lData: ['nobody@orvel.example', 'x'] })],
    ['Register', () => ({ rData: registration({ email: '' }) })],
  ] as const)('%s: the limit per minute, then 429 for that address only', async (operation, body) => {
    svc = await startService({ rateLimit: 3 });
    const from = { address: '127.0.0.7' };
    // The limit counts requests, not failures: a refused login or registration still answers 200,
    // so three pass and the fourth gets 429.
    for (let i = 0; i < 3; i++) expect((await svc.post(operation, body(), from)).statusCode).toBe(200);
    const refused = await svc.post(operation, body(), from);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().Message).toMatch(TOO_MANY);
    expect(refused.headers['retry-after']).toBe('60');
    expect((await svc.post(operation, body(), { address: '127.0.0.8' })).statusCode).toBe(200);
  });

  it('counts ValidateUser and Register apart, and limits no other operation', async () => {
    svc = await startService({ rateLimit: 2 });
    for (let i = 0; i < 2; i++) await svc.post('ValidateUser', { lData: ['nobody@orvel.example', 'x'] });
    expect((await svc.post('ValidateUser', { lData: ['nobody@orvel.example', 'x'] })).statusCode).toBe(429);
    expect((await svc.post('Register', { rData: registration({ email: '' }) })).statusCode).toBe(200);
    // Ten calls of each are five times the limit of 2, so a limit applied here by mistake would
    // show.
    for (let i = 0; i < 10; i++) {
      expect((await svc.post('app_info_json', { iData: ['ABOUT'] })).statusCode).toBe(200);
      expect((await svc.post('ValidateQRUser', { qData: ['x', 'y'] })).statusCode).toBe(200);
    }
  });

  it('believes X-Forwarded-For only from a trusted proxy', async () => {
    const spoofing = (i: number) => ({ address: '127.0.0.5', headers: { 'x-forwarded-for': `127.0.9.${i}` } });
    // `svc` is read when `post` is called, so one helper serves both services started below.
    const post = (i: number) =>
      svc.app.inject({
        method: 'POST',
        url: '/IntranetApps/davezar/davezar.asmx/ValidateUser',
        headers: { 'content-type': 'application/json', ...spoofing(i).headers },
        remoteAddress: spoofing(i).address,
        payload: { lData: [svc.participant.email, 'wrong'] },
      });
    // No proxy is trusted: a changing X-Forwarded-For is one client, whose guesses lock it out.
    svc = await startService({ rateLimit: 100 });
    // Six requests stay far below the limit of 100, so no 429 gets in the way of the login
    // failures.
    for (let i = 0; i < 6; i++) await post(i);
    // Five failures from six guesses: once the address is locked out, the sixth no longer raises
    // the count.
    expect(svc.app.conference.store.loginFailures.get(2, '127.0.0.5')).toMatchObject({ failed: 5 });
    expect(svc.app.conference.store.loginFailures.get(2, '127.0.9.5')).toBeUndefined();
    // Closed by hand, because `svc` is about to be replaced and afterEach closes only the service
    // it holds last.
    await svc.app.close();

    // Behind our own proxy: each forwarded address counts for itself.
    svc = await startService({ rateLimit: 100, trustProxy: ['127.0.0.5'] });
    for (let i = 0; i < 3; i++) await post(i);
    expect(svc.app.conference.store.loginFailures.get(2, '127.0.9.1')).toMatchObject({ failed: 1 });
    expect(svc.app.conference.store.loginFailures.get(2, '127.0.0.5')).toBeUndefined();
  });
});
