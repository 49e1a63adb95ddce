/*
 * Posts envelopes to a running service and checks which bodies it takes, which it refuses and in
 * what words. One service, started before the first test, serves the whole suite, so rows written
 * by the accepted envelopes stay in its store while later tests run; the refusal tests therefore
 * compare the store before and after their own request. The bad bodies form a table whose rows
 * each give a title, an operation, a body and a pattern for the message. Size limits and unknown
 * operation names are tested at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, SERVICE_PATH, type OperationName } from '../../contract/operations';
import { registration, removeTempDirs, startService, type TestService } from '../test-support';

// Runs after the suite's own afterAll has closed the service, so the data folder is removed only
// when nothing works in it any more.
afterAll(removeTempDirs);

/**
 * Has the shape of a user id without coming from a login: the tests below expect 200 for it, since
 * they look at the envelope and not at whether the account exists.
 */
const ID = 'AAAAAAAAAAAAAAAAAAAAAA';

/** A body each operation accepts. */
function goodElements(op: OperationName): unknown[] {
  // There is no default case: for an operation missing here the function gives undefined,
  // JSON.stringify then drops the key, and the acceptance test fails with a 400.
  switch (op) {
    case 'ValidateUser':
      return ['a@b.example', 'pw'];
    case 'Register':
      return registration();
    case 'UpdateProfile':
      // The user id goes before the 33 registration fields, which makes the 34 elements that the
      // table of bad bodies counts on.
      return [ID, ...registration()];
    case 'GetProfile':
      return [ID];
    case 'app_info_json':
      return ['ABOUT'];
    case 'Announcements':
      return [ID];
    case 'AddFeedback':
      return ['n', 'e', 'm'];
    case 'sendnotification':
      return ['m', ID];
    case 'ValidateQRUser':
      return [ID, 'x'];
    case 'Programme':
      return [ID, 0];
    case 'UpdateAgenda':
      return [ID, [{ change_id: 'change-0001', session_id: 's', starred: true, at: 0 }]];
    case 'MyAgenda':
    case 'RenewAgendaFeed':
      return [ID];
  }
}

/**
 * Row counts in a fixed order, so that two calls can be compared as arrays. The demo edition is
 * seeded at the start, so none of them need begin at zero.
 */
function counts(svc: TestService) {
  const s = svc.app.conference.store;
  return [
    s.participants.count(),
    s.feedback.list().length,
    s.announcements.list().length,
    s.outbox.list().length,
    s.checkins.list().length,
  ];
}

describe('envelopes', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.app.close());

  const ops = Object.keys(OPERATIONS) as OperationName[];

  it.each(ops)('accepts the envelope of %s', async (op) => {
    // The key comes from the contract's table, so this test follows a renamed key, while the bad
    // bodies below spell the keys out.
    const res = await svc.post(op, { [OPERATIONS[op].key]: goodElements(op) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(Object.keys(res.json())).toEqual(['d']);
  });

  // [what, operation, body, words the message must hold]
  const bad: [string, OperationName, unknown, RegExp][] = [
    ['another key', 'ValidateUser', { rData: ['a', 'b'] }, /no key "lData"/],
    ['a second key', 'ValidateUser', { lData: ['a', 'b'], extra: 1 }, /holds the key "extra"/],
    ['the key in another case', 'GetProfile', { PData: [ID] }, /no key "pData"/],
    ['no key at all', 'AddFeedback', {}, /no key "aData"/],
    ['an array as body', 'GetProfile', [ID], /not a JSON object/],
    ['a text as body', 'GetProfile', '"x"', /not a JSON object/],
    ['null as body', 'GetProfile', 'null', /not a JSON object/],
    ['an object in place of the array', 'GetProfile', { pData: { 0: ID } }, /"pData" is not an array/],
    ['a text in place of the array', 'app_info_json', { iData: 'ABOUT' }, /"iData" is not an array/],
    ['one element too few', 'ValidateUser', { lData: ['a'] }, /"lData" holds 1 element: .* exactly 2/],
    ['one element too many', 'ValidateUser', { lData: ['a', 'b', 'c'] }, /"lData" holds 3 elements/],
    ['an empty array', 'ValidateQRUser', { qData: [] }, /"qData" holds 0 elements/],
    ['32 registration fields', 'Register', { rData: registration().slice(1) }, /holds 32 elements: .* exactly 33/],
    ['34 registration fields', 'Register', { rData: [...registration(), ''] }, /holds 34 elements/],
    ['33 elements for UpdateProfile', 'UpdateProfile', { upData: registration() }, /holds 33 elements: .* exactly 34/],
    ['a number as password', 'ValidateUser', { lData: ['a', 1234] }, /Element 2 of "lData" must be a text/],
    ['null as login name', 'ValidateUser', { lData: [null, 'pw'] }, /Element 1 of "lData" must be a text/],
    ['an object as user id', 'GetProfile', { pData: [{ id: ID }] }, /Element 1 of "pData" must be a user id/],
    ['null as user id', 'Announcements', { mData: [null] }, /Element 1 of "mData" must be a user id/],
    ['true as user id', 'sendnotification', { notData: ['m', true] }, /Element 2 of "notData" must be a user id/],
    [
      'a number as a registration text',
      'Register',
      { rData: registration({ city: 42 }) },
      /Element 10 of "rData" must be a text or null/,
    ],
    [
      'an array as a registration field',
      'Register',
      { rData: registration({ prefix: ['Mr.'] as never }) },
      /Element 1 of "rData"/,
    ],
    ['a number as notification', 'sendnotification', { notData: [5, ID] }, /Element 1 of "notData" must be a text/],
    ['a number as info code', 'app_info_json', { iData: [1] }, /Element 1 of "iData" must be a text/],
    ['a number as QR part', 'ValidateQRUser', { qData: [ID, 5] }, /Element 2 of "qData" must be a text/],
    ['broken JSON', 'ValidateUser', '{"lData": ["a", "b"', /not valid JSON/],
    ['an empty body', 'ValidateUser', '', /not valid JSON|JSON/],
    ['a prototype key', 'ValidateUser', '{"lData": ["a","b"], "__proto__": {"x": 1}}', /JSON/],
  ];

  // Bodies given as text are sent as they stand, which is how broken JSON, a bare null and a
  // "__proto__" key get through: JSON.stringify could not produce the first, and an object literal
  // would set its prototype in place of holding the last.
  it.each(bad)('answers 400 with a Message for %s, and stores nothing', async (_what, op, body, message) => {
    const before = counts(svc);
    const res = await svc.post(op, typeof body === 'string' ? body : JSON.stringify(body));
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().Message).toMatch(message);
    expect(counts(svc)).toEqual(before);
  });

  it('answers 400 for a body that is not JSON at all', async () => {
    // Injected directly because post() always declares the body as JSON.
    const res = await svc.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}/GetProfile`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'pData=1',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().Message).toMatch(/JSON/);
  });

  // The envelope around the filler takes 22 characters, so 65,515 x's make a body of 65,537 bytes,
  // one over the limit, and 65,514 make exactly 65,536, which is still accepted. Every character
  // is ASCII, so the text's length is its size in bytes.
  it('answers 413 for a body over 64 KiB, and 200 just under it', async () => {
    const envelope = (n: number) => JSON.stringify({ aData: ['n', 'e', 'x'.repeat(n)] });
    const overhead = envelope(0).length;
    const over = await svc.post('AddFeedback', envelope(64 * 1024 - overhead + 1));
    expect(over.statusCode).toBe(413);
    expect(over.json().Message).toMatch(/64 KiB/);
    const under = await svc.post('AddFeedback', envelope(64 * 1024 - overhead));
    expect(under.statusCode).toBe(200);
  });

  // Names that come close to a real operation: another case, an extra path segment, a step up out
  // of the service's path.
  it.each(['validateuser', 'Login', 'ValidateUser/x', '../ValidateUser'])(
    'answers 404 for the operation %j',
    async (op) => {
      // The body is a valid one for ValidateUser, so a name wrongly led there would show as a 200
      // and not as some other error.
      const res = await svc.post(op, { lData: ['a', 'b'] });
      expect(res.statusCode).toBe(404);
    },
  );

  it('answers 404 with a JSON Message for an unknown operation', async () => {
    const res = await svc.post('DeleteEverything', {});
    expect(res.statusCode).toBe(404);
    expect(res.json().Message).toMatch(/no operation "DeleteEverything"/);
  });
});
