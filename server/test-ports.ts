// The ports of the tests and the benchmark. By default every server they start takes a free port from the
// system (port 0). With TEST_PORT_BASE set, each takes a fixed port from that base on, so that two runs on
// one machine keep to ports of their own and can be told apart.

/** Each server's place above the base; the browser tests' services add their worker's index. */
export const TEST_PORT_SLOTS = {
  serviceWorkers: 1,
  smtp: 2,
  smtpClosed: 3,
  /** The service whose exports are downloaded over a real connection. */
  exportService: 4,
  /** The service whose workers are killed while clients are connected. */
  killedWorkers: 5,
  /** The service that a malformed request reaches over a real connection. */
  traceLog: 6,
  benchBareAnswer: 10,
  benchService: 11,
  benchScanPage: 12,
  benchLighthouseChrome: 13,
  benchSecondService: 14,
  /** The service that one browser test stops and starts again (one test, so one port). */
  browserTestOwnService: 15,
  benchDeployedService: 16,
  benchRepeatVisitProxy: 17,
  benchFrameworkAnswer: 18,
  browserTests: 20,
} as const;

/** Ports a run may use from the base on. */
export const TEST_PORT_RANGE = 100;

export class TestPortError extends Error {}

/** The port for `slot` (plus `index`): 0 without TEST_PORT_BASE, else the base plus both. */
export function testPort(slot: number, index = 0, env: NodeJS.ProcessEnv = process.env): number {
  const text = env['TEST_PORT_BASE']?.trim();
  if (!text) return 0;
  const base = Number(text);
  if (!/^\d+$/.test(text) || base < 1024 || base + TEST_PORT_RANGE > 65536) {
    throw new TestPortError(`TEST_PORT_BASE must be a number from 1024 to ${65536 - TEST_PORT_RANGE}, not "${text}".`);
  }
  if (slot + index >= TEST_PORT_RANGE) {
    throw new TestPortError(
      `Port ${slot} + ${index} lies beyond the ${TEST_PORT_RANGE} ports a run takes from TEST_PORT_BASE.`,
    );
  }
  return base + slot + index;
}
