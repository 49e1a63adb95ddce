/*
 * Runs the mailer with a real outbox in a temporary folder in three situations: no mail server,
 * one that accepts everything, and a port where nothing listens. Because send() returns before the
 * mail is delivered, each test awaits flush() and only then reads the outbox row, the received
 * mail or the warnings. The clock is a fixed number, so the times in a row can be compared
 * exactly.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConferenceStore } from '../store/conference-store';
import { removeTempDirs, tempDir } from '../test-support';
import { Mailer } from './mailer';
import { TEST_PORT_SLOTS, testPort } from '../test-ports';

afterAll(removeTempDirs);

/** A loopback SMTP server that accepts every message and keeps what it received. */
function fakeSmtp(port: number): Promise<{ server: Server; port: number; received: string[] }> {
  const received: string[] = [];
  const server = createServer((socket) => {
    // True between DATA and the line with a single dot, which ends a message in SMTP; meanwhile
    // lines are text and not commands.
    let data = false;
    let message = '';
    // The client waits for this greeting before it speaks. The later answer to EHLO lists no
    // extensions, so the client is offered neither TLS nor a login.
    socket.write('220 localhost ESMTP\r\n');
    socket.on('data', (chunk) => {
      for (const line of chunk.toString().split('\r\n')) {
        if (data) {
          if (line === '.') {
            data = false;
            received.push(message);
            socket.write('250 OK\r\n');
          } else message += line + '\n';
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 localhost\r\n');
        else if (/^(MAIL|RCPT|RSET|NOOP)/i.test(line)) socket.write('250 OK\r\n');
        else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => {
      // address() may also be a string or null by its type, hence the check before the port is
      // read.
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0, received });
    }),
  );
}

describe('Mailer', () => {
  let store: ConferenceStore;
  const warnings: string[] = [];
  // Joins the message and its object into one text, so that a test can search both for a secret.
  const log = { warn: (o: object, m: string) => void warnings.push(m + JSON.stringify(o)) };
  beforeEach(() => {
    store = ConferenceStore.open(tempDir());
    // Emptied in place, because log keeps pushing to this same array.
    warnings.length = 0;
  });
  afterEach(() => store.close());

  it('keeps every message in the outbox and sends nothing without SMTP_URL', async () => {
    const mailer = new Mailer(store.outbox, () => 1000, log);
    // The first message of a new store has id 1, which send() returns.
    expect(mailer.send('a@example.org', 'Subject', 'Dear {password},\nPassword: {password}', 'Abc')).toBe(1);
    mailer.send('a@example.org', 'Plain', 'No secret here');
    await mailer.flush();
    const row = { to: 'a@example.org', created_at: 1000, sent_at: null, error: null, secret_removed_at: null };
    expect(store.outbox.list()).toEqual([
      // Only the last slot is the password's: a name before it may read "{password}".
      { ...row, id: 1, subject: 'Subject', body: 'Dear {password},\nPassword: Abc', secret_kept: true },
      { ...row, id: 2, subject: 'Plain', body: 'No secret here', secret_kept: false },
    ]);
  });

  it('mails the message through SMTP_URL and marks it sent', async () => {
    const smtp = await fakeSmtp(testPort(TEST_PORT_SLOTS.smtp));
    try {
      const mailer = new Mailer(
        store.outbox,
        () => 2000,
        log,
        `smtp://127.0.0.1:${smtp.port}`,
        'Conference <desk@orvel.example>',
      );
      mailer.send('b@example.org', 'Your password', 'Password: {password}', 'Xyz12345');
      // flush() must come before close(): it waits until the outbox row is marked as sent and its
      // password removed.
      await mailer.flush();
      mailer.close();
      // Delivered: the outbox no longer holds the password.
      expect(store.outbox.list()[0]).toMatchObject({
        sent_at: 2000,
        error: null,
        secret_kept: false,
        secret_removed_at: 2000,
        body: 'Password: (removed from the outbox after delivery)',
      });
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0]).toMatch(/^To: b@example.org$/m);
      expect(smtp.received[0]).toMatch(/^From: Conference <desk@orvel.example>$/m);
      expect(smtp.received[0]).toContain('Password: Xyz12345');
    } finally {
      smtp.server.close();
    }
  });

  it('keeps the message with the error when the mail server cannot be reached, and logs no body', async () => {
    // Opened and closed again just to get a port that refuses connections.
    const closed = await fakeSmtp(testPort(TEST_PORT_SLOTS.smtpClosed));
    closed.server.close();
    const mailer = new Mailer(store.outbox, () => 3000, log, `smtp://127.0.0.1:${closed.port}`);
    mailer.send('c@example.org', 'Your password', 'Password: {password}', 'Secret999');
    await mailer.flush();
    mailer.close();
    // Secrets are removed only after a successful delivery, so a failed message still holds its
    // password and has no sent time.
    expect(store.outbox.list()[0]).toMatchObject({
      sent_at: null,
      error: expect.stringMatching(/ECONNREFUSED|connect/),
      secret_kept: true,
      body: 'Password: Secret999',
    });
    expect(warnings).toHaveLength(1);
    // The warning carries the outbox id and the error, which is enough to find the message.
    expect(warnings[0]).not.toContain('Secret999');
  });
});
