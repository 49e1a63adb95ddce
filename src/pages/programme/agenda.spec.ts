/*
 * Tests the agenda's exchange with the service: what stays pending, what is sent again and what
 * the device shows meanwhile. The real Agenda talks to a small service in memory that can be down,
 * refuse, or lose its answers, and that logs its calls. Most tests star sessions with toggle(),
 * which starts a sync without waiting for it, then call sync() and compare the log, the service's
 * sessions and the agenda's signals. The last two check the helpers withChanges and newChangeId on
 * their own.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AGENDA_CHANGES_MAX, type AgendaChange } from '../../../contract/programme';
import { FakeKeyValueStore } from '../../platform/fake-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CSTProvider } from '../../service/cst-provider';
import { Session } from '../../service/session';
import { Agenda, agendaKey, newChangeId, withChanges } from './agenda';

/**
 * The service's side as the contract has it: each change applied once by its id, the later of two changes to a
 * session winning. `down` answers nothing; `loseAnswers` applies the changes and loses the answer on the way back.
 */
function fakeService() {
  // Changes by their id. An id found here is skipped, which makes a batch harmless when it arrives
  // twice.
  const applied = new Map<string, AgendaChange>();
  const service = {
    down: false,
    loseAnswers: false,
    refuse: false,
    sessions: new Set<string>(),
    calls: [] as { operation: string; elements: unknown[] }[],
    async request(operation: string, elements: unknown[]) {
      // Logged before the failures below, so the log shows attempts and not just answered
      // requests.
      service.calls.push({ operation, elements });
      if (service.down) return null;
      if (service.refuse) return { d: 'No Data' };
      if (operation === 'UpdateAgenda') {
        for (const change of elements[1] as AgendaChange[]) {
          if (applied.has(change.change_id)) continue;
          applied.set(change.change_id, change);
          if (change.starred) service.sessions.add(change.session_id);
          else service.sessions.delete(change.session_id);
        }
      }
      // Placed after the changes are applied: the service then knows them while the device must
      // still hold them as pending.
      if (service.loseAnswers) return null;
      return { d: { sessions: [...service.sessions], feed_path: '/calendar/abcdefghijklmnopqrstuv.ics' } };
    },
    applied,
  };
  return service;
}

function setup(kept: Record<string, unknown> = {}) {
  const service = fakeService();
  const store = new FakeKeyValueStore(kept);
  TestBed.configureTestingModule({
    providers: [
      { provide: CSTProvider, useValue: { request: (o: string, e: unknown[]) => service.request(o, e) } },
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
  const session = TestBed.inject(Session);
  session.set('userId', 'u-1');
  // Mixed case on purpose: agendaKey() lowers it, so the tests find the agenda under the
  // lower-case address.
  session.set('vendorId', 'Asha@Example.org');
  return { agenda: TestBed.inject(Agenda), service, store, session };
}

/**
 * Twenty turns of the promise queue, enough for a sync that toggle() started in the background to
 * finish.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('My agenda', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a star made offline is kept on the device and reaches the service once when it answers again', async () => {
    const { agenda, service, store } = setup();
    service.down = true;
    await agenda.toggle('s1');
    await agenda.toggle('s2');
    // The second toggle of s1 unstars it but does not cancel the first: three changes are pending,
    // and laid in order over an empty agenda they leave only s2.
    await agenda.toggle('s1');
    // Lets the failed background sync end first. Otherwise the sync() below could join it and
    // report its result instead of making a new attempt.
    await settle();
    expect([...agenda.starred()]).toEqual(['s2']);
    expect(agenda.unsent()).toBe(true);
    expect((store.data[agendaKey('asha@example.org')] as { pending: unknown[] }).pending).toHaveLength(3);

    // The answer to the first attempt is lost: the service has them, the device does not know it.
    service.down = false;
    service.loseAnswers = true;
    expect(await agenda.sync()).toBe(false);
    service.loseAnswers = false;
    expect(await agenda.sync()).toBe(true);
    // The last two batches are the one whose answer was lost and the one after it. Each is joined
    // into a string of its ids, so a set of size 1 means they were identical.
    const sent = service.calls
      .filter((c) => c.operation === 'UpdateAgenda')
      .map((c) => c.elements[1] as AgendaChange[]);
    // The same three changes, under the same ids, each time: the service applies them once.
    expect(new Set(sent.slice(-2).map((batch) => batch.map((c) => c.change_id).join()))).toHaveProperty('size', 1);
    expect(service.applied.size).toBe(3);
    expect([...service.sessions]).toEqual(['s2']);
    expect(agenda.unsent()).toBe(false);
    expect(agenda.feedPath()).toBe('/calendar/abcdefghijklmnopqrstuv.ics');

    // Nothing left to send: the next sync asks for the agenda.
    await agenda.sync();
    expect(service.calls.at(-1)!.operation).toBe('MyAgenda');
    expect(service.calls.at(-1)!.elements).toEqual(['u-1']);
  });

  it('two syncs at once are one request; a star made while it is under way goes in the next turn', async () => {
    const { agenda, service } = setup();
    let release!: () => void;
    // Holds back each request until release(), so that the second star is made while the first is
    // still on its way.
    const held = new Promise<void>((r) => (release = r));
    const answer = service.request.bind(service);
    // The provider in setup() looks up request at each call, so replacing it here takes effect
    // even after the injection.
    service.request = async (o, e) => {
      await held;
      return answer(o, e);
    };
    await agenda.toggle('s1');
    // toggle() has already started a sync, and this call gets that same promise.
    const first = agenda.sync();
    expect(agenda.sync()).toBe(first);
    await agenda.toggle('s2');
    release();
    expect(await first).toBe(true);
    const batches = service.calls.map((c) => (c.elements[1] as AgendaChange[]).map((x) => x.session_id));
    // s2 was not in the first batch, so it is still pending when the answer comes, and the loop in
    // the exchange takes another turn for it before the promise resolves.
    expect(batches).toEqual([['s1'], ['s2']]);
    expect([...agenda.starred()].sort()).toEqual(['s1', 's2']);
    expect(agenda.unsent()).toBe(false);
  });

  it(`sends more than ${AGENDA_CHANGES_MAX} changes in turns`, async () => {
    const pending = Array.from({ length: AGENDA_CHANGES_MAX + 5 }, (_, i) => ({
      change_id: `change-${i}`,
      session_id: `s${i}`,
      starred: true,
      at: i,
    }));
    // The changes come from the store, as if made in an earlier run, so no toggle starts a sync of
    // its own.
    const { agenda, service } = setup({ [agendaKey('asha@example.org')]: { sessions: [], pending, feed_path: '' } });
    expect(await agenda.sync()).toBe(true);
    expect(service.calls.map((c) => (c.elements[1] as unknown[]).length)).toEqual([AGENDA_CHANGES_MAX, 5]);
    expect(agenda.starred().size).toBe(AGENDA_CHANGES_MAX + 5);
  });

  it('a refusal of the service keeps the changes for the next chance', async () => {
    const { agenda, service } = setup();
    // A refusal is an answer whose d is a string and not a record; sync() treats it like no answer
    // at all.
    service.refuse = true;
    await agenda.toggle('s1');
    expect(await agenda.sync()).toBe(false);
    expect(agenda.unsent()).toBe(true);
    expect([...agenda.starred()]).toEqual(['s1']);
  });

  it("is kept per person: the next person's agenda starts from their own", async () => {
    const { agenda, session, service } = setup({
      [agendaKey('bo@example.org')]: { sessions: ['b1'], pending: [], feed_path: '/calendar/b.ics' },
    });
    // With the service down, s1 stays a pending change of the first person and is found only in
    // what the device keeps for them.
    service.down = true;
    await agenda.toggle('s1');
    session.set('vendorId', 'bo@example.org');
    // load() sees another key, empties the agenda in memory and reads the one stored for the new
    // person.
    await agenda.load();
    expect([...agenda.starred()]).toEqual(['b1']);
    expect(await agenda.worthSyncing()).toBe(true);
    session.set('vendorId', 'asha@example.org');
    await agenda.load();
    // s1 comes back from the store, where toggle() wrote it under the first person's key.
    expect([...agenda.starred()]).toEqual(['s1']);
  });

  it('without an agenda and without changes, nothing is worth a request', async () => {
    const { agenda, service } = setup();
    expect(await agenda.worthSyncing()).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it('lays the changes over the agenda in their order', () => {
    // The same id and time for each change shows that only their order in the list decides. From a
    // and b: c comes in, a goes, c goes again, d comes in, which leaves b and d.
    const c = (session_id: string, starred: boolean) => ({ change_id: 'x', session_id, starred, at: 0 });
    expect([...withChanges(['a', 'b'], [c('c', true), c('a', false), c('c', false), c('d', true)])]).toEqual([
      'b',
      'd',
    ]);
  });

  it('makes change ids of 22 URL-safe characters, each new', () => {
    const ids = Array.from({ length: 50 }, newChangeId);
    // 16 bytes make 24 characters of base64, the last two of them padding; with the padding cut
    // off, 22 remain.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(new Set(ids).size).toBe(50);
  });
});
