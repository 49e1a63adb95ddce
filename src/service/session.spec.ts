/*
 * Runs Session against an in-memory key-value store and a stopped clock, from the first start of a
 * new phone to records taken over from five earlier keys. The setup helper puts the fake store
 * into Angular's test injector and returns it with the Session, so a test can compare the identity
 * in memory, the data kept and the exact order of store calls. A restart of the app is played by
 * resetting the test module and calling setup again with the data the first store was left with.
 * Writes that Session starts without awaiting have to be let through with settle before the store
 * is examined.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../platform/fake-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { EARLIER_KEYS } from './earlier-session-keys';
import { KNOWN_DEVICE_KEY, REMEMBER_MS, Session } from './session';
import { SESSION_KEY, type SessionRecord } from './session-record';

/**
 * REMEMBER_MS is exactly 30 of these, so a login 29 * DAY old is still inside the limit by one
 * day.
 */
const DAY = 86_400_000;
const NOW = Date.parse('2027-03-07T10:00:00Z');

/**
 * A second call within one test needs TestBed.resetTestingModule() first: once something has been
 * injected, TestBed takes no further configuration, and the root Session would be the old one with
 * its signal still filled.
 */
function setup(data: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore(data);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return { session: TestBed.inject(Session), store };
}

/** A record saved at `loginTime`, whose user id a password login at that moment answered. */
const record = (loginTime: number, over: Partial<SessionRecord> = {}): SessionRecord => ({
  userId: 'uid-1',
  vendorId: 'asha@x.org',
  username: 'Asha Rao',
  role: 'P',
  loginTime,
  userIdUntil: loginTime === 0 ? 0 : loginTime + REMEMBER_MS,
  ...over,
});

/** The five keys as an earlier version of the app left them. */
const earlier = (logintime: unknown, over: Record<string, unknown> = {}) => ({
  username: 'Asha Rao',
  role: 'P',
  userid: 'uid-1',
  vendorid: 'asha@x.org',
  logintime,
  ...over,
});

/**
 * Leaves the two times out, so that a test can compare who is known apart from how long the login
 * holds.
 */
const identity = (s: Session) => {
  const { loginTime: _, userIdUntil: __, ...rest } = s.record();
  return rest;
};

/**
 * save() and login() do not return the promise of their store write. Twenty turns of the microtask
 * queue let such a chain finish without a real timer; a write that waited for a timer would not be
 * seen here.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('Session', () => {
  beforeEach(() => {
    // Only Date is replaced, so promises and timers run as usual. The clock stands still until
    // setSystemTime moves it, which is why the tests can expect loginTime to equal NOW to the
    // millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('on a new phone: nothing remembered, nothing written, and the identity stays empty', async () => {
    const { session, store } = setup();
    expect(await session.restore()).toEqual({ remembered: 'none', stored: null });
    // The earlier keys are read only because the record's key gave nothing; a record found there
    // ends the search after one read.
    expect(store.log).toEqual(['get ' + SESSION_KEY, ...EARLIER_KEYS.map((k) => 'get ' + k)]);
    expect(identity(session)).toEqual({ userId: null, vendorId: null, username: null, role: null });
  });

  it('a login is remembered under one key, logged in now, and a new start restores it with one read', async () => {
    const first = setup();
    first.session.login({ user_id: 'u9', email: 'b@x.org', user_name: 'Bala K', role: 'A' });
    first.session.save();
    await settle();
    // This login carries no known_device, so login() itself writes nothing and the single write is
    // the one from save().
    expect(first.store.log).toEqual(['set ' + SESSION_KEY]);
    expect(first.store.data).toEqual({
      [SESSION_KEY]: {
        userId: 'u9',
        vendorId: 'b@x.org',
        username: 'Bala K',
        role: 'A',
        loginTime: NOW,
        userIdUntil: NOW + REMEMBER_MS,
      },
    });

    TestBed.resetTestingModule();
    vi.setSystemTime(NOW + 29 * DAY);
    const again = setup(first.store.data);
    const restored = await again.session.restore();
    await settle();
    expect(restored.remembered).toBe('valid');
    expect(identity(again.session)).toEqual({ userId: 'u9', vendorId: 'b@x.org', username: 'Bala K', role: 'A' });
    expect(again.store.log).toEqual(['get ' + SESSION_KEY, 'set ' + SESSION_KEY]);
    // The automatic login moves loginTime to day 29 but copies userIdUntil from the stored record,
    // so opening the app does not lengthen the life of the user id.
    expect(again.store.data[SESSION_KEY]).toMatchObject({ loginTime: NOW + 29 * DAY, userIdUntil: NOW + REMEMBER_MS });

    // Opened every day since, the app still asks for the password when the user id ends, 30 days after the
    // password login: the service no longer takes it.
    TestBed.resetTestingModule();
    // Here the last automatic login is just one day old, so the check on loginTime passes. It is
    // userIdUntil, now reached exactly, that gives 'expired', and restore returns before save,
    // hence no 'set' in the log.
    vi.setSystemTime(NOW + REMEMBER_MS);
    const later = setup(again.store.data);
    expect((await later.session.restore()).remembered).toBe('expired');
    expect(later.store.log).toEqual(['get ' + SESSION_KEY]);
  });

  it('keeps the known-device token of a login, which outlives logout; a login without one keeps the last', async () => {
    const { session, store } = setup();
    expect(await session.knownDevice()).toBeUndefined();
    session.login({ user_id: 'u9', email: 'b@x.org', user_name: 'Bala K', role: 'A', known_device: 'token-1' });
    await settle();
    expect(store.data[KNOWN_DEVICE_KEY]).toBe('token-1');
    // logout writes under the session key alone, and the next login has no token to put in place
    // of the first, so 'token-1' is still there.
    await session.logout();
    session.login({ user_id: 'u10' });
    expect(await session.knownDevice()).toBe('token-1');
  });

  it('a second login replaces every field of the first', async () => {
    const { session, store } = setup({ [SESSION_KEY]: record(NOW - DAY) });
    await session.restore();
    // The answer has just a user id. The other three fields arrive as undefined, which set() turns
    // into null, so nothing of the first participant is left beside the new id.
    session.login({ user_id: 'u2' });
    session.save();
    await settle();
    expect(identity(session)).toEqual({ userId: 'u2', vendorId: null, username: null, role: null });
    expect(store.data[SESSION_KEY]).toEqual({
      userId: 'u2',
      vendorId: null,
      username: null,
      role: null,
      loginTime: NOW,
      userIdUntil: NOW + REMEMBER_MS,
    });
  });

  // The limit itself already counts as expired, since the comparison is >=. The second row lies
  // one millisecond beyond it.
  it.each([
    { what: 'exactly 30 days', age: REMEMBER_MS },
    { what: 'more than 30 days', age: REMEMBER_MS + 1 },
  ])('a login $what ago is expired: the identity is known, the store untouched', async ({ age }) => {
    const stored = record(NOW - age);
    const { session, store } = setup({ [SESSION_KEY]: stored });
    expect(await session.restore()).toEqual({ remembered: 'expired', stored });
    expect(store.log).toEqual(['get ' + SESSION_KEY]);
    expect(store.data[SESSION_KEY]).toEqual(stored);
  });

  it.each([
    { field: 'username', value: '', known: {} },
    { field: 'role', value: '', known: { username: 'Asha Rao' } },
    { field: 'role', value: null, known: { username: 'Asha Rao' } },
    { field: 'userId', value: '', known: { username: 'Asha Rao', role: 'P' } },
    { field: 'vendorId', value: '', known: { username: 'Asha Rao', role: 'P', userId: 'uid-1' } },
    { field: 'loginTime', value: 0, known: { username: 'Asha Rao', role: 'P', userId: 'uid-1' } },
  ] as const)(
    'an empty $field ($value) logs nobody in; the fields before it are taken',
    async ({ field, value, known }) => {
      const { session, store } = setup({ [SESSION_KEY]: record(NOW - DAY, { [field]: value }) });
      // For the loginTime row the four identity fields are all taken before the time is looked at;
      // the answer is still 'none', not 'expired'.
      expect((await session.restore()).remembered).toBe('none');
      // The e-mail address is the last login name, known whatever else the record lacks.
      const vendorId = field === 'vendorId' ? null : 'asha@x.org';
      // The spread order matters: nulls first, then the fields expected before the gap, and
      // vendorId last, because restore sets it ahead of the loop.
      expect(identity(session)).toEqual({ userId: null, username: null, role: null, ...known, vendorId });
      expect(store.log).toEqual(['get ' + SESSION_KEY]);
    },
  );

  it.each([
    { what: 'a text', value: 'Asha' },
    { what: 'a number', value: 5 },
    { what: 'a list', value: [] },
  ])('something other than a record under the key ($what) logs nobody in', async ({ value }) => {
    // Such a value is neither null nor undefined, so the earlier keys are not consulted, and what
    // lies under the key is left as it was.
    const { session, store } = setup({ [SESSION_KEY]: value });
    expect(await session.restore()).toEqual({ remembered: 'none', stored: null });
    expect(store.data[SESSION_KEY]).toBe(value);
  });

  it('logout ends the login on the device: its time, its user id and the QR picture go; the login name stays', async () => {
    const cached = new Map<string, Map<string, unknown>>([
      ['ngsw:/:1:data:qr-pictures:cache', new Map([['https://x.org/qrcodes/uid-1.png', 1]])],
      [
        'ngsw:/:1:assets:app:cache',
        new Map([
          ['https://x.org/main.js', 1],
          ['https://x.org/assets/qr.svg', 1],
        ]),
      ],
    ]);
    // The test environment's cache storage is replaced by one over the map above. The second cache
    // also holds a file with "qr" in its address, which must survive: only the pictures' own cache
    // is emptied.
    vi.stubGlobal('caches', {
      keys: async () => [...cached.keys()],
      open: async (name: string) => ({
        keys: async () => [...cached.get(name)!.keys()].map((url) => new Request(url)),
        delete: async (r: Request) => cached.get(name)!.delete(r.url),
      }),
    });
    // The finally block takes the stub away even when an expectation fails, so later tests do not
    // run against it.
    try {
      const { session, store } = setup({ [SESSION_KEY]: record(NOW - DAY) });
      await session.restore();
      await session.logout();
      expect(store.data[SESSION_KEY]).toEqual(record(0, { userId: null }));
      expect(identity(session)).toEqual({ userId: null, vendorId: 'asha@x.org', username: 'Asha Rao', role: 'P' });
      expect([...cached].map(([name, entries]) => [name, [...entries.keys()]])).toEqual([
        ['ngsw:/:1:data:qr-pictures:cache', []],
        ['ngsw:/:1:assets:app:cache', ['https://x.org/main.js', 'https://x.org/assets/qr.svg']],
      ]);

      TestBed.resetTestingModule();
      const again = setup(store.data);
      // The name and role are taken, then the null userId stops the loop, so the result is 'none'
      // before any time is compared.
      expect(await again.session.restore()).toEqual({ remembered: 'none', stored: record(0, { userId: null }) });
      expect(again.session.record().vendorId).toBe('asha@x.org');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("a record of an earlier version, whose user id was the account's permanent one, asks for the password once", async () => {
    const stored = record(NOW - DAY, { userIdUntil: 0 });
    // A missing userIdUntil is read as 0. The login is one day old and passes the age check, but
    // any present time is at or past 0, so the result is 'expired'.
    const { session, store } = setup({ [SESSION_KEY]: { ...stored, userIdUntil: undefined } });
    expect(await session.restore()).toEqual({ remembered: 'expired', stored });
    expect(store.log).toEqual(['get ' + SESSION_KEY]);
    expect(session.record().vendorId).toBe('asha@x.org');
  });

  describe('a phone updated from a version that kept five keys', () => {
    it('asks for the password once, its user id being the permanent one: the keys become the one record', async () => {
      const { session, store } = setup(earlier(NOW - 29 * DAY));
      const moved = record(NOW - 29 * DAY, { userIdUntil: 0 });
      expect(await session.restore()).toEqual({ remembered: 'expired', stored: moved });
      await settle();
      // The order is the point: the new record is written before the old keys are removed, so a
      // stop in between loses nothing.
      expect(store.log).toEqual([
        'get ' + SESSION_KEY,
        ...EARLIER_KEYS.map((k) => 'get ' + k),
        'set ' + SESSION_KEY,
        ...EARLIER_KEYS.map((k) => 'remove ' + k),
      ]);
      expect(store.data).toEqual({ [SESSION_KEY]: moved });
      expect(session.record().vendorId).toBe('asha@x.org');

      TestBed.resetTestingModule();
      const again = setup(store.data);
      expect((await again.session.restore()).remembered).toBe('expired');
      expect(again.store.log).toEqual(['get ' + SESSION_KEY]);
    });

    // A time that comes out as 0 gives 'none'. The time given as text is read as one day ago, yet
    // the row ends 'expired' because a moved record has no end time for its user id. Digits
    // followed by "ms" are not cut down to their number.
    it.each([
      { what: 'after logout', keys: earlier(0), remembered: 'none', loginTime: 0 },
      { what: 'expired', keys: earlier(NOW - REMEMBER_MS), remembered: 'expired', loginTime: NOW - REMEMBER_MS },
      { what: 'with an empty role', keys: earlier(NOW - DAY, { role: '' }), remembered: 'none', loginTime: NOW - DAY },
      { what: 'with the user name alone', keys: { username: 'Asha Rao' }, remembered: 'none', loginTime: 0 },
      { what: 'with a time as text', keys: earlier(String(NOW - DAY)), remembered: 'expired', loginTime: NOW - DAY },
      { what: 'with a time that is no number', keys: earlier('yesterday'), remembered: 'none', loginTime: 0 },
      { what: 'with a time of NaN', keys: earlier(NaN), remembered: 'none', loginTime: 0 },
      { what: 'with a time that is a record', keys: earlier({ at: 1 }), remembered: 'none', loginTime: 0 },
      { what: 'with a time followed by text', keys: earlier(`${NOW - DAY}ms`), remembered: 'none', loginTime: 0 },
    ])('$what: moved as it was, and the keys removed', async ({ keys, remembered, loginTime }) => {
      const { session, store } = setup(keys);
      const restored = await session.restore();
      await settle();
      expect(restored.remembered).toBe(remembered);
      expect(restored.stored?.loginTime).toBe(loginTime);
      expect(Object.keys(store.data)).toEqual([SESSION_KEY]);
      if ('vendorid' in keys) expect(session.record().vendorId).toBe('asha@x.org');
    });

    it('a move cut short before the record was written is made again on the next start', async () => {
      const { session, store } = setup(earlier(NOW - DAY));
      // Replaces set on this one store, so the store of the second start writes normally. Unlike a
      // failure in save(), which is only logged, this one reaches the caller of restore().
      store.set = () => Promise.reject(new Error('disk full'));
      await expect(session.restore()).rejects.toThrow('disk full');
      expect(Object.keys(store.data)).toEqual(EARLIER_KEYS.slice());

      TestBed.resetTestingModule();
      const again = setup(store.data);
      expect((await again.session.restore()).remembered).toBe('expired');
      await settle();
      expect(Object.keys(again.store.data)).toEqual([SESSION_KEY]);
    });
  });
});
