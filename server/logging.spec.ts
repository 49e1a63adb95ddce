/*
 * Drives a running service through its requests and then searches what it logged, and what it
 * answered, for values that must not appear there. The first test goes through inject and checks
 * the request lines one by one; the second sends broken bytes over a real socket, which is the way
 * to reach Node's HTTP parser; the last calls errorForLog directly. The sink's lines are JSON
 * text, so they can be parsed for their fields and also searched whole.
 */
import { readFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CENSORED, errorForLog } from './log-redaction';
import { QR_KEY_FILE } from './qr/qr-key';
import { TEST_PORT_SLOTS, testPort } from './test-ports';
import { logSink, registration, removeTempDirs, startService } from './test-support';

afterAll(removeTempDirs);

describe('logs and answers', () => {
  it('write one line per request and never a password, a hash, a secret part or a user id', async () => {
    const sink = logSink();
    const svc = await startService({ logger: sink.logger });
    // The demo accounts' logins at the start are not this test's.
    sink.lines.length = 0;
    const answers: string[] = [];
    // Answers are kept in the order of the requests, so each call is awaited before the next; the
    // user id is read from the last one.
    const keep = async (p: Promise<{ body: string }>) => answers.push((await p).body);
    try {
      await keep(svc.post('Register', { rData: registration() }));
      const mail = svc.app.conference.store.outbox.list(1)[0];
      // The mail in the outbox is where the test learns the new participant's password.
      const password = /Password: (\S+)/.exec(mail.body)![1];
      const login = ['ravi.kumar@example.org', password];
      await keep(svc.post('ValidateUser', { lData: login }));
      const userId = (JSON.parse(answers.at(-1)!) as { d: { user_id: string }[] }).d[0].user_id;
      // Three logins that go wrong in different ways: a wrong password, one element too many, and
      // a number where the password belongs. Each still has to leave one request line and no trace
      // of the password.
      await keep(svc.post('ValidateUser', { lData: [login[0], password + 'x'] }));
      await keep(svc.post('ValidateUser', { lData: [...login, 'third'] }));
      await keep(svc.post('ValidateUser', { lData: [login[0], 42] }));

      const p = svc.app.conference.store.participants.findByEmail(login[0])!;
      const secret = svc.app.conference.qr.signatureFor(p.badge_id);
      await svc.app.inject({ url: `/qrcodes/${userId}.png` });
      const scanner = { bearer: svc.organiserDevice.key };
      await keep(svc.post('ValidateQRUser', { qData: [p.badge_id, secret] }, scanner));
      // A signature one character short is answered with 200 like the right one, whereas the extra
      // element in the next call gives 400, as the statuses below show.
      await keep(svc.post('ValidateQRUser', { qData: [p.badge_id, secret.slice(1)] }, scanner));
      await keep(svc.post('ValidateQRUser', { qData: [p.badge_id, secret, 'x'] }, scanner));
      await keep(svc.post('GetProfile', { pData: [userId] }));
      await keep(svc.post('UpdateProfile', { upData: [userId, ...registration()] }));
      // Addresses that hold a user id, matched by a route or by none.
      await svc.app.inject({ url: `/qrcodes/${userId}.gif` });
      await svc.app.inject({ url: `/nothing/${userId}?id=${svc.organiser.user_id}` });

      const key = readFileSync(join(svc.dataDir, QR_KEY_FILE));
      // The hash counts by its part after the fifth dollar sign, and the QR key is looked for in
      // base64 and in hex, since either spelling gives the same bytes away.
      const secrets = [
        password,
        svc.participant.password,
        svc.organiser.password,
        secret,
        p.password_hash.split('$')[5],
        key.toString('base64'),
        svc.organiserDevice.key,
        key.toString('hex'),
      ];
      const requestLines = sink.lines.filter((l) => JSON.parse(l).msg === 'request').map((l) => JSON.parse(l));
      // One Register, four logins, the badge picture, three scans, two profile calls and the two
      // addresses at the end make 13. The slice(5) below therefore starts at the badge picture.
      expect(requestLines).toHaveLength(13);
      expect(requestLines[0]).toMatchObject({
        method: 'POST',
        status: 200,
        route: '/IntranetApps/davezar/davezar.asmx/Register',
      });
      expect(typeof requestLines[0].ms).toBe('number');
      // Each request's lines are told apart by its own id.
      expect(new Set(requestLines.map((l) => l.reqId)).size).toBe(requestLines.length);
      // One missing id would still count as a distinct value in the set above, so each is also
      // checked to be a non-empty string.
      expect(requestLines.every((l) => typeof l.reqId === 'string' && l.reqId !== '')).toBe(true);
      // The route's pattern stands for the address.
      expect(requestLines.slice(5).map((l) => [l.route, l.status])).toEqual([
        ['/qrcodes/:name', 200],
        ['/IntranetApps/davezar/davezar.asmx/ValidateQRUser', 200],
        ['/IntranetApps/davezar/davezar.asmx/ValidateQRUser', 200],
        ['/IntranetApps/davezar/davezar.asmx/ValidateQRUser', 400],
        ['/IntranetApps/davezar/davezar.asmx/GetProfile', 200],
        ['/IntranetApps/davezar/davezar.asmx/UpdateProfile', 200],
        ['/qrcodes/:name', 404],
        ['(no route)', 404],
      ]);
      // Answers are searched for the secrets only: a login's answer carries the user id by design,
      // so the ids are looked for in the log lines alone.
      for (const text of [...sink.lines, ...answers]) {
        for (const s of secrets) expect(text).not.toContain(s);
      }
      // A user id reads and changes a profile: no log line names one.
      for (const line of sink.lines) {
        for (const id of [userId, p.user_id, svc.organiser.user_id, svc.participant.user_id])
          expect(line).not.toContain(id);
      }
    } finally {
      await svc.app.close();
    }
  });

  it('at trace too: a malformed request on a real connection is logged without its bytes', async () => {
    const sink = logSink();
    const svc = await startService({ logger: sink.logger });
    try {
      // inject hands requests over without a socket, so the parser's errors need a port that is
      // really listened on.
      await svc.app.listen({ host: '127.0.0.1', port: testPort(TEST_PORT_SLOTS.traceLog) });
      const { port } = svc.app.server.address() as AddressInfo;
      const id = svc.participant.user_id;
      // A plain socket is used because an HTTP client would not send a header line without a
      // colon. The user id stands in the path, the Authorization header and the broken line, so a
      // leak of any of them shows. The promise settles when the connection closes, with all the
      // text received by then.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(
            `GET /qrcodes/${id}.png HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${id}\r\nNo colon ${id}\r\n\r\n`,
          ),
        );
        let text = '';
        socket.on('data', (b: Buffer) => (text += b.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      const clientError = sink.lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'client error');
      // 10 is pino's number for trace; the code is the one Node's parser gives for the line
      // without a colon.
      expect(clientError).toMatchObject({ level: 10, err: { type: 'Error', code: 'HPE_INVALID_HEADER_TOKEN' } });
      // The exact list of keys matters: the parser's error also carries rawPacket, the request's
      // bytes, and errorForLog must not pass it on.
      expect(Object.keys(clientError.err).sort()).toEqual(['code', 'message', 'stack', 'type']);
      for (const line of sink.lines) expect(line).not.toContain(id);
    } finally {
      await svc.app.close();
    }
  });

  it('writes an error as its kind, code, message and stack, a body or request bytes on it left out', () => {
    const e = Object.assign(new Error('bad', { cause: new TypeError('deeper') }), {
      code: 'E_BAD',
      rawPacket: Buffer.from('GET /qrcodes/secret-id.png'),
      body: { lData: ['a@b.c', 'pw'] },
    });
    // The cause goes through the same function one level deeper, and as the TypeError has no code,
    // none is expected there.
    const logged = errorForLog(e);
    expect(logged).toEqual({
      type: 'Error',
      message: 'bad',
      code: 'E_BAD',
      stack: expect.stringContaining('bad'),
      cause: { type: 'TypeError', message: 'deeper', stack: expect.any(String) },
    });
    expect(JSON.stringify(logged)).not.toMatch(/secret-id|pw/);
    expect(CENSORED).toBe('[redacted]');
  });
});
