/*
 * Asks a seeded service for its information texts by code and expects the stored HTML, or an empty
 * text for a code it doesn't know.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_INFO_TEXTS } from '../seed/demo-edition';
import { removeTempDirs, startService, type TestService } from '../test-support';

afterAll(removeTempDirs);

describe('app_info_json', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startService();
  });
  afterEach(() => svc.app.close());

  it.each(['ABOUT', 'CONTACT', 'HOTEL'] as const)('answers the stored HTML of %s', async (code) => {
    expect(await svc.call('app_info_json', [code])).toBe(DEMO_INFO_TEXTS[code]);
  });

  it('seeds an ABOUT text with a table wider than a phone', () => {
    // At least three digits are required, so a width in per cent such as "100%" doesn't match.
    expect(DEMO_INFO_TEXTS.ABOUT).toMatch(/<table[^>]* width="(\d{3,})"/);
    expect(Number(/<table[^>]* width="(\d+)"/.exec(DEMO_INFO_TEXTS.ABOUT)![1])).toBeGreaterThan(430);
  });

  // Codes are case-sensitive. The last two are names that plain objects inherit, which a bare
  // property lookup would find.
  it.each(['about', 'INFO', '', 'toString', '__proto__'])('answers "" for the code %j', async (code) => {
    expect(await svc.call('app_info_json', [code])).toBe('');
  });
});
