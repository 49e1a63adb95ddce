/*
 * Checks both branches of logStream: nothing without a terminal, and with one a real service that
 * logs through the pretty stream into an in-memory sink, whose lines are compared as text.
 */
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { logStream } from './log-output';
import { removeTempDirs, startService } from './test-support';

afterAll(removeTempDirs);

describe('the log output', () => {
  it("is Fastify's JSON lines when stdout is no terminal", () => {
    expect(logStream(false)).toBeUndefined();
  });

  it('is one readable line per event on a terminal, with the route, status and time of a request', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const svc = await startService({ logger: { level: 'info', stream: logStream(true, sink) } });
    try {
      // The demo accounts' logins at the start are not this test's.
      lines.length = 0;
      await svc.call('app_info_json', ['ABOUT']);
      const request = lines.find((l) => l.includes('request'))!;
      // The sink is not destination 1, so colorize is off and the pattern can start at the bare
      // bracket.
      expect(request).toMatch(
        /^\[\d\d:\d\d:\d\d\] INFO: request POST \/IntranetApps\/davezar\/davezar\.asmx\/app_info_json 200 [\d.]+ ms$/,
      );
      // A line that parsed as JSON would mean the pretty stream had let one through unformatted.
      for (const l of lines) expect(() => JSON.parse(l)).toThrow();
    } finally {
      await svc.app.close();
    }
  });
});
