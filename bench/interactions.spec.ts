/*
 * Checks, on hand-built data and without a browser, the arithmetic that turns timing entries into
 * bench rows. The first suite passes entries and step marks through interactionsOf; the second
 * starts from finished step results and feeds them to summarise, areaRow and overBudget. Neither
 * suite changes shared data, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  areaRow,
  interactionsOf,
  overBudget,
  summarise,
  type EventEntry,
  type StepMark,
  type StepResult,
} from './interactions';

/**
 * Handlers start 2 ms after the input and run for 3 ms, so the wait for the frame is the duration
 * less 5.
 */
const entry = (
  name: string,
  startTime: number,
  duration: number,
  interactionId: number,
  entryType: EventEntry['entryType'] = 'event',
): EventEntry => ({
  entryType,
  name,
  startTime,
  duration,
  processingStart: startTime + 2,
  processingEnd: startTime + 5,
  interactionId,
});

const mark = (name: string, at: number, interactionCount: number): StepMark => ({
  area: 'menu',
  name,
  at,
  interactionCount,
});

describe('the interactions of each step', () => {
  // The windows are [100, 200), [200, 300) and 300 onwards. The counts are running totals: a step
  // made the difference to the next mark, the last step the difference to endCount.
  const marks = [mark('open', 100, 0), mark('close', 200, 1), mark('type', 300, 2)];

  it("takes a tap's longest event as its duration, split into delay, handlers and the wait for the frame", () => {
    const [open] = interactionsOf(
      [entry('pointerdown', 110, 24, 7), entry('pointerup', 150, 40, 7), entry('click', 150, 32, 7)],
      marks,
      2,
    );
    expect(open.reported).toEqual([
      { event: 'pointerup', duration: 40, inputDelay: 2, processing: 3, presentation: 35 },
    ]);
    expect(open.belowThreshold).toBe(0);
  });

  it('gives each event to the step whose window it started in, whenever it was reported', () => {
    // Reported late (after the next mark) but started in the first window; hover events carry no interaction.
    const results = interactionsOf(
      [entry('pointermove', 120, 48, 0), entry('click', 310, 16, 9), entry('click', 199, 24, 8)],
      marks,
      3,
    );
    // The 48 ms pointermove is dropped for its interaction id of 0, despite being the longest.
    expect(results.map((r) => r.reported.map((i) => i.duration))).toEqual([[24], [], [16]]);
  });

  it('counts the interactions the page made but did not report as below the threshold', () => {
    // Three keys typed; only one reached 16 ms. The first input is always reported, even when short.
    const results = interactionsOf(
      [entry('keydown', 305, 8, 20, 'first-input'), entry('keydown', 320, 24, 21)],
      marks,
      5,
    );
    // 5 − 2 = 3 interactions made, less the one reported; the 8 ms first input is filtered out and
    // so falls among the 2.
    expect(results[2]).toMatchObject({ belowThreshold: 2, reported: [{ duration: 24 }] });
    expect(results[0].belowThreshold).toBe(1);
  });
});

describe('an area summed up', () => {
  const step = (name: string, durations: number[], belowThreshold = 0): StepResult => ({
    area: 'forms',
    name,
    reported: durations.map((duration) => ({
      event: 'click',
      duration,
      inputDelay: 1,
      processing: 1,
      presentation: 1,
    })),
    belowThreshold,
  });

  // Unreported interactions rank lowest. With an even count both middle ranks must be known, so
  // one unknown beside 48 gives no median.
  it.each([
    ['all reported', [step('a', [24, 56]), step('b', [32])], 32, 3],
    ['the median among the reported', [step('a', [24, 40]), step('b', [], 1)], 24, 3],
    ['the median below the threshold', [step('a', [48]), step('b', [], 2)], undefined, 3],
    ['the median between the two', [step('a', [48]), step('b', [], 1)], undefined, 2],
  ])('%s', (_, steps, median, count) => {
    expect(summarise(steps)).toMatchObject({ median, count });
  });

  it('names the step of the longest interaction, and misses the budget past 40 ms', () => {
    const row = areaRow('the forms', [step('typing', [24, 32]), step('the Country select', [200]), step('OK', [40])]);
    expect(row).toMatchObject({ value: '200 ms', verdict: 'MISS' });
    // Sorted, 24, 32, 40 and 200 give (32 + 40) / 2 = 36.
    expect(row.reference).toMatch(/^the Country select \(click: .*\); median 36\.0 ms of 4 interactions$/);
  });

  it('passes when every interaction stayed below the threshold, but not when none was made', () => {
    expect(areaRow('the menu', [step('open', [], 3)])).toMatchObject({ value: '< 16 ms', verdict: 'ok' });
    // With no interactions the worst counts as 0 ms, so only the check on the count prevents a
    // pass.
    expect(areaRow('the menu', []).verdict).toBe('MISS');
  });

  it('lists the steps over the budget, a repeated step once with its longest', () => {
    const steps = [
      step('menu', [48]),
      step('tile', [40]),
      step('menu', [24]),
      step('menu', [56, 16]),
      step('sheet', [200]),
    ];
    // The 24 ms menu run is within budget and not counted among the times; the tile at exactly 40
    // ms is left out too.
    expect(overBudget(steps)).toEqual(['menu 56.0 ms (2 times, the longest)', 'sheet 200 ms']);
  });
});
