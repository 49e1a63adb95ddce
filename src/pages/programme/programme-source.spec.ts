/*
 * Checks how ProgrammeSource chooses between the copy in the device's store and the service's
 * answer. Each test fills a fake store and a queue of answers through setup(), then calls the
 * source and looks at the view, the requests sent and what the store holds afterwards. The room of
 * session s1 tells which copy is shown.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../platform/fake-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CSTProvider } from '../../service/cst-provider';
import { Session } from '../../service/session';
import { PROGRAMME_KEY, ProgrammeSource } from './programme-source';
import { session, smallProgramme } from './programme-test-data';

const programme = smallProgramme([session('s1', '09:00', '10:00')]);
/**
 * Room 2 is Hall B, while the session above has the default room 1, Hall A.
 */
const newer = smallProgramme([session('s1', '11:00', '12:00', { room: 2 })]);

/**
 * `kept` undefined leaves the key out of the store. Answers are handed out in order, and once they
 * run out each request gets null.
 */
function setup(kept: unknown, answers: unknown[]) {
  const store = new FakeKeyValueStore(kept === undefined ? {} : { [PROGRAMME_KEY]: kept });
  const request = vi.fn(async () => answers.shift() ?? null);
  TestBed.configureTestingModule({
    providers: [
      { provide: CSTProvider, useValue: { request } },
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
  // The user id must be set before a request is made: it is the first argument in the calls
  // expected below.
  TestBed.inject(Session).set('userId', 'u-1');
  return { source: TestBed.inject(ProgrammeSource), request, store };
}

/**
 * Gives undefined when the source holds no view, which the cases that remove the programme expect.
 */
const roomOf = (source: ProgrammeSource) => source.view()?.byId.get('s1')?.room;

describe('the programme kept on the device', () => {
  // ProgrammeSource is provided in root and remembers its load and its revision, so each test
  // needs a fresh injector.
  afterEach(() => TestBed.resetTestingModule());

  it('nothing kept: the tap waits for the service, with the loading indicator, and keeps its answer', async () => {
    const { source, request, store } = setup(undefined, [{ d: { revision: 3, programme } }]);
    expect(await source.available()).toBe(true);
    // Revision 0 says that nothing is held; the last argument asks for the loading indicator.
    expect(request.mock.calls).toEqual([['Programme', ['u-1', 0], true]]);
    expect(store.data[PROGRAMME_KEY]).toEqual({ revision: 3, programme });
  });

  it('kept: shown at once, and the service is asked behind it with the revision held', async () => {
    const { source, request } = setup({ revision: 3, programme }, [{ d: { revision: 3, programme: null } }]);
    expect(await source.available()).toBe(true);
    expect(roomOf(source)).toBe('Hall A');
    // available() has already started a refresh without waiting for it. This call joins the one
    // still running, which is why a single request is expected.
    await source.refresh();
    expect(request.mock.calls).toEqual([['Programme', ['u-1', 3], false]]);
    expect(roomOf(source)).toBe('Hall A');
  });

  // Every case starts from revision 3 in Hall A. A null answer, or a `d` that is no object, leaves
  // view and store alone; revision 0 without a programme, or a programme with no sessions, clears
  // both.
  it.each([
    {
      what: 'a newer programme replaces it',
      answer: { d: { revision: 4, programme: newer } },
      room: 'Hall B',
      kept: 4,
    },
    { what: 'no answer keeps it', answer: null, room: 'Hall A', kept: 3 },
    { what: 'a refusal keeps it', answer: { d: 'No Data' }, room: 'Hall A', kept: 3 },
    {
      what: 'no programme any more removes it',
      answer: { d: { revision: 0, programme: null } },
      room: undefined,
      kept: null,
    },
    {
      what: 'a programme without sessions counts as none',
      answer: { d: { revision: 5, programme: smallProgramme([]) } },
      room: undefined,
      kept: null,
    },
  ])('$what', async ({ answer, room, kept }) => {
    const { source, store } = setup({ revision: 3, programme }, [answer]);
    await source.load();
    await source.refresh();
    expect(roomOf(source)).toBe(room);
    // Removal writes null under the key instead of deleting it, so null is told apart from a
    // record before the revision is read.
    const stored = store.data[PROGRAMME_KEY] as { revision: number } | null;
    expect(stored === null ? null : stored.revision).toBe(kept);
  });

  it('the service has none and nothing is kept: not available, the tile opens the document', async () => {
    const { source } = setup(undefined, [{ d: { revision: 0, programme: null } }]);
    expect(await source.available()).toBe(false);
  });

  it('a kept copy that cannot be read counts as none', async () => {
    // The unreadable copy must not set the revision either, so the request goes out with 0 and the
    // loader, as if the store were empty.
    const { source, request } = setup({ revision: 'x', programme: { sessions: 'many' } }, [null]);
    expect(await source.available()).toBe(false);
    expect(request).toHaveBeenCalledWith('Programme', ['u-1', 0], true);
  });
});
