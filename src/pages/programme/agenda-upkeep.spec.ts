/*
 * Drives AgendaUpkeep with the real Agenda and reminders over a fake store, service and network.
 * Each test gives the store its content, starts the upkeep and then compares two logs: the
 * operations asked of the service, in order, and the lists of reminders handed to the platform.
 * Effects need a TestBed.tick(), and the promise chains between the fakes need settling, before
 * either log can be read.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../platform/fake-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { NETWORK } from '../../platform/network';
import { REMINDERS, type Reminder } from '../../platform/reminders';
import { CSTProvider } from '../../service/cst-provider';
import { Session } from '../../service/session';
import { SessionEnd } from '../../shell/session-end';
import { Agenda, agendaKey } from './agenda';
import { AgendaUpkeep, RETRY_MS } from './agenda-upkeep';
import { PROGRAMME_KEY } from './programme-source';
import { session, smallProgramme } from './programme-test-data';

/**
 * Whatever is passed as kept lies in the device's store before the upkeep starts, as if left by an
 * earlier run of the app.
 */
function setup(kept: Record<string, unknown>) {
  const store = new FakeKeyValueStore(kept);
  const calls: string[] = [];
  let online = true;
  const planned: Reminder[][] = [];
  const networkReturn: (() => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CSTProvider,
        useValue: {
          request: async (operation: string) => {
            // Recorded before the offline check, so attempts that get no answer count in the
            // expected lists as well.
            calls.push(operation);
            if (!online) return null;
            if (operation === 'Programme') return { d: { revision: 1, programme: null } };
            return { d: { sessions: ['s1'], feed_path: '/calendar/abcdefghijklmnopqrstuv.ics' } };
          },
        },
      },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: NETWORK, useValue: { onChange: (_loss: () => void, back: () => void) => networkReturn.push(back) } },
      {
        provide: REMINDERS,
        useValue: { askPermission: async () => undefined, replaceAll: async (r: Reminder[]) => void planned.push(r) },
      },
    ],
  });
  const session = TestBed.inject(Session);
  // The key of the kept agenda comes from vendorId, so it has to match the key a test passes to
  // setup and be in place before start() loads the agenda.
  session.set('userId', 'u-1');
  session.set('vendorId', 'asha@example.org');
  return {
    upkeep: TestBed.inject(AgendaUpkeep),
    calls,
    planned,
    networkReturn,
    goOffline: (offline: boolean) => (online = !offline),
  };
}

/**
 * Lets chains of promises run to their end without any timer, so it works whether or not
 * setTimeout is faked. Thirty turns is simply more than the longest chain here takes.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
const programme = { revision: 1, programme: smallProgramme([session('s1', '09:00', '10:00')]) };
const change = { change_id: 'c-0000000001', session_id: 's1', starred: true, at: 1 };

describe("the agenda's upkeep from the dashboard on", () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // With no sessions and no pending changes, worthSyncing() is false and catchUp() returns before
  // any request, both at the start and on the online event.
  it('a participant who has starred nothing causes no request', async () => {
    const { upkeep, calls } = setup({});
    upkeep.start();
    await settle();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(calls).toEqual([]);
  });

  it('changes made offline go when the network comes back, and the reminders follow the agenda', async () => {
    // Only Date is faked: reminders whose time has passed are dropped, so now must lie before the
    // session. setTimeout stays real, and the 30 s retry does not come into this test.
    vi.useFakeTimers({ now: new Date('2027-02-19T12:00:00Z'), toFake: ['Date'] });
    const { upkeep, calls, planned, networkReturn, goOffline } = setup({
      [PROGRAMME_KEY]: programme,
      [agendaKey('asha@example.org')]: { sessions: [], pending: [change], feed_path: '' },
    });
    goOffline(true);
    upkeep.start();
    await settle();
    TestBed.tick();
    expect(calls).toEqual(['UpdateAgenda']);
    // The change made offline has its reminder already.
    expect(planned.at(-1)!.map((r) => r.title)).toEqual(['In 10 minutes: Session s1']);

    goOffline(false);
    // The network's return runs catchUp(): the waiting change goes out again, and since this time
    // it is answered, the programme is refreshed after it.
    networkReturn.forEach((back) => back());
    await settle();
    expect(calls).toEqual(['UpdateAgenda', 'UpdateAgenda', 'Programme']);
    window.dispatchEvent(new Event('online'));
    await settle();
    // Nothing waits any more: the agenda and the programme are asked for as they stand.
    expect(calls.slice(3)).toEqual(['MyAgenda', 'Programme']);
  });

  it('a star that could not be sent is tried again every 30 s while the app is in front', async () => {
    // Here setTimeout is faked too, so the test can step through the retry intervals.
    vi.useFakeTimers({ now: new Date('2027-02-19T12:00:00Z') });
    // The retry timer calls catchUp() only while the document is visible, so visibility is pinned
    // and does not depend on the test's browser environment.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const { upkeep, calls, goOffline } = setup({ [PROGRAMME_KEY]: programme });
    upkeep.start();
    await vi.advanceTimersByTimeAsync(0);
    goOffline(true);
    await TestBed.inject(Agenda).toggle('s1');
    await vi.advanceTimersByTimeAsync(0);
    // toggle() sends the change but plans no retry itself. The effect watching unsent() does, and
    // it runs in this tick.
    TestBed.tick();
    expect(calls).toEqual(['UpdateAgenda']);
    // The second attempt fails too, and catchUp() then plans the next one, which is why another
    // interval further on brings a third.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(calls).toEqual(['UpdateAgenda', 'UpdateAgenda']);
    goOffline(false);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(calls).toEqual(['UpdateAgenda', 'UpdateAgenda', 'UpdateAgenda', 'Programme']);
    // Sent: no more tries.
    await vi.advanceTimersByTimeAsync(5 * RETRY_MS);
    // After the answer no change is pending, so planRetry() sets no timer and five more intervals
    // add no call.
    expect(calls).toHaveLength(4);
  });

  it('logging out stops the reminders', async () => {
    vi.useFakeTimers({ now: new Date('2027-02-19T12:00:00Z'), toFake: ['Date'] });
    const { upkeep, planned } = setup({
      [PROGRAMME_KEY]: programme,
      [agendaKey('asha@example.org')]: { sessions: ['s1'], pending: [], feed_path: '' },
    });
    upkeep.start();
    await settle();
    TestBed.tick();
    expect(planned.at(-1)).toHaveLength(1);
    // Ending the session reaches the upkeep's stop(), which replaces the planned reminders with an
    // empty list at once, so no settling is needed before the check.
    TestBed.inject(SessionEnd).run();
    expect(planned.at(-1)).toEqual([]);
  });
});
