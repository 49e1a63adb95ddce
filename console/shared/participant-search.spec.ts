/*
 * Tests when the participant search asks and which answer it shows. Fake timers stand for the
 * typing pause, and a stubbed ConsoleApi leaves each answer pending until the test resolves it, so
 * a test decides the order in which answers arrive.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ParticipantRow } from '../../contract/console-api';
import { ConsoleApi } from '../service/console-api';
import { ParticipantSearch, SEARCH_PAUSE_MS } from './participant-search';

function row(srl: number, name: string): ParticipantRow {
  return {
    user_srl: srl,
    name,
    email: `${srl}@example.org`,
    organization: '',
    participating_as: '',
    role: 'P',
    checked_in_at: null,
  };
}

describe('ParticipantSearch', () => {
  // The resolver of each pending search, keyed by its text; asking the same text twice would keep
  // only the later one.
  let answers: Map<string, (rows: ParticipantRow[]) => void>;
  let search: Mock<(q: string) => Promise<ParticipantRow[]>>;

  beforeEach(() => {
    vi.useFakeTimers();
    answers = new Map();
    search = vi.fn((q: string) => new Promise<ParticipantRow[]>((resolve) => answers.set(q, resolve)));
    // The search is the one call the component makes: by its route, with the text as the query.
    const call = (_route: 'search', { query }: { query: { q: string } }) => search(query.q);
    TestBed.configureTestingModule({ providers: [{ provide: ConsoleApi, useValue: { call } }] });
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  function open() {
    const fixture = TestBed.createComponent(ParticipantSearch);
    const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    // Advancing by 0 ms lets settled promises run their callbacks without firing a pending pause;
    // only then does detectChanges draw the rows to be read.
    const shown = async () => {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      return Array.from(fixture.nativeElement.querySelectorAll('.result strong') as NodeListOf<HTMLElement>).map(
        (e) => e.textContent,
      );
    };
    return { fixture, type, shown };
  }

  it('asks once the typing pauses, not at every key', async () => {
    const { type } = open();
    for (const text of ['a', 'as', 'ash']) {
      type(text);
      // One millisecond short of the pause, so each key cancels the timer before it: with 150 ms,
      // 3 × 149 = 447 ms pass and nothing is asked.
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    }
    expect(search).not.toHaveBeenCalled();
    // The last millisecond completes the pause after "ash", the only timer left.
    await vi.advanceTimersByTimeAsync(1);
    expect(search.mock.calls).toEqual([['ash']]);
  });

  it('shows the answer to the latest text, whatever order the answers come in', async () => {
    const { type, shown } = open();
    type('as');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    // This second search takes number 2, so the answer to "as", which holds number 1, no longer
    // matches when it arrives.
    type('asha r');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    answers.get('asha r')!([row(3, 'Asha Rao')]);
    expect(await shown()).toEqual(['Asha Rao']);
    // The slower answer to the earlier text comes last and is dropped.
    answers.get('as')!([row(3, 'Asha Rao'), row(4, 'Asif Khan')]);
    expect(await shown()).toEqual(['Asha Rao']);
  });

  it('clears the list when the field is emptied, and a late answer does not bring it back', async () => {
    const { type, shown } = open();
    type('meera');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    // Emptying the field raises the counter without a new search, which is what makes the pending
    // answer stale.
    type('');
    answers.get('meera')!([row(5, 'Meera Iyer')]);
    expect(await shown()).toEqual([]);
  });
});
