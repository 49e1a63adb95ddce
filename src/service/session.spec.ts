import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../platform/fake-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { EARLIER_KEYS } from './earlier-session-keys';
import { REMEMBER_MS, Session } from './session';
import { SESSION_KEY, type SessionRecord } from './session-record';

const DAY = 86_400_000;
const NOW = Date.parse('2027-03-07T10:00:00Z');

function setup(data: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore(data);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return { session: TestBed.inject(Session), store };
}

const record = (loginTime: number, over: Partial<SessionRecord> = {}): SessionRecord => ({
  userId: 'uid-1',
  vendorId: 'asha@x.org',
  username: 'Asha Rao',
  role: 'P',
  loginTime,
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

const identity = (s: Session) => {
  const { loginTime: _, ...rest } = s.record();
  return rest;
};

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('Session', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('on a new phone: nothing remembered, nothing written, and the identity stays empty', async () => {
    const { session, store } = setup();
    expect(await session.restore()).toEqual({ remembered: 'none', stored: null });
    expect(store.log).toEqual(['get ' + SESSION_KEY, ...EARLIER_KEYS.map((k) => 'get ' + k)]);
    expect(identity(session)).toEqual({ userId: null, vendorId: null, username: null, role: null });
  });

  it('a login is remembered under one key, logged in now, and a new start restores it with one read', async () => {
    const first = setup();
    first.session.login({ user_id: 'u9', email: 'b@x.org', user_name: 'Bala K', role: 'A' });
    first.session.save();
    await settle();
    expect(first.store.log).toEqual(['set ' + SESSION_KEY]);
    expect(first.store.data).toEqual({
      [SESSION_KEY]: { userId: 'u9', vendorId: 'b@x.org', username: 'Bala K', role: 'A', loginTime: NOW },
    });

    TestBed.resetTestingModule();
    vi.setSystemTime(NOW + 29 * DAY);
    const again = setup(first.store.data);
    const restored = await again.session.restore();
    await settle();
    expect(restored.remembered).toBe('valid');
    expect(identity(again.session)).toEqual({ userId: 'u9', vendorId: 'b@x.org', username: 'Bala K', role: 'A' });
    expect(again.store.log).toEqual(['get ' + SESSION_KEY, 'set ' + SESSION_KEY]);
    expect(again.store.data[SESSION_KEY]).toMatchObject({ loginTime: NOW + 29 * DAY });
  });

  it('a second login replaces every field of the first', async () => {
    const { session, store } = setup({ [SESSION_KEY]: record(NOW - DAY) });
    await session.restore();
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
    });
  });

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
      expect((await session.restore()).remembered).toBe('none');
      // The e-mail address is the last login name, known whatever else the record lacks.
      const vendorId = field === 'vendorId' ? null : 'asha@x.org';
      expect(identity(session)).toEqual({ userId: null, username: null, role: null, ...known, vendorId });
      expect(store.log).toEqual(['get ' + SESSION_KEY]);
    },
  );

  it.each([
    { what: 'a text', value: 'Asha' },
    { what: 'a number', value: 5 },
    { what: 'a list', value: [] },
  ])('something other than a record under the key ($what) logs nobody in', async ({ value }) => {
    const { session, store } = setup({ [SESSION_KEY]: value });
    expect(await session.restore()).toEqual({ remembered: 'none', stored: null });
    expect(store.data[SESSION_KEY]).toBe(value);
  });

  it('logout forgets the login time only: the identity stays, and the next start knows the login name', async () => {
    const { session, store } = setup({ [SESSION_KEY]: record(NOW - DAY) });
    await session.restore();
    await session.logout();
    expect(store.data[SESSION_KEY]).toEqual(record(0));
    expect(identity(session)).toEqual({ userId: 'uid-1', vendorId: 'asha@x.org', username: 'Asha Rao', role: 'P' });

    TestBed.resetTestingModule();
    const again = setup(store.data);
    expect(await again.session.restore()).toEqual({ remembered: 'none', stored: record(0) });
    expect(again.session.record().vendorId).toBe('asha@x.org');
  });

  describe('a phone updated from a version that kept five keys', () => {
    it('stays logged in: the keys become the one record and are then removed, once', async () => {
      const { session, store } = setup(earlier(NOW - 29 * DAY));
      expect(await session.restore()).toEqual({ remembered: 'valid', stored: record(NOW - 29 * DAY) });
      await settle();
      expect(store.log).toEqual([
        'get ' + SESSION_KEY,
        ...EARLIER_KEYS.map((k) => 'get ' + k),
        'set ' + SESSION_KEY,
        ...EARLIER_KEYS.map((k) => 'remove ' + k),
        'set ' + SESSION_KEY,
      ]);
      expect(store.data).toEqual({ [SESSION_KEY]: record(NOW) });
      expect(identity(session)).toEqual({ userId: 'uid-1', vendorId: 'asha@x.org', username: 'Asha Rao', role: 'P' });

      TestBed.resetTestingModule();
      const again = setup(store.data);
      expect((await again.session.restore()).remembered).toBe('valid');
      expect(again.store.log[0]).toBe('get ' + SESSION_KEY);
      expect(again.store.log.filter((l) => !l.endsWith(SESSION_KEY))).toEqual([]);
    });

    it.each([
      { what: 'after logout', keys: earlier(0), remembered: 'none', loginTime: 0 },
      { what: 'expired', keys: earlier(NOW - REMEMBER_MS), remembered: 'expired', loginTime: NOW - REMEMBER_MS },
      { what: 'with an empty role', keys: earlier(NOW - DAY, { role: '' }), remembered: 'none', loginTime: NOW - DAY },
      { what: 'with the user name alone', keys: { username: 'Asha Rao' }, remembered: 'none', loginTime: 0 },
      { what: 'with a time as text', keys: earlier(String(NOW - DAY)), remembered: 'valid', loginTime: NOW - DAY },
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
      store.set = () => Promise.reject(new Error('disk full'));
      await expect(session.restore()).rejects.toThrow('disk full');
      expect(Object.keys(store.data)).toEqual(EARLIER_KEYS.slice());

      TestBed.resetTestingModule();
      const again = setup(store.data);
      expect((await again.session.restore()).remembered).toBe('valid');
      await settle();
      expect(Object.keys(again.store.data)).toEqual([SESSION_KEY]);
    });
  });
});
