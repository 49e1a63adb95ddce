// Badges: 1,000 on A4 sheets (the batch before the event) and one desk label (a walk-in waits for it), made
// by the service's own action on a data folder of 1,000 participants, in this process: the figures are the
// service's work, which a request adds only its transfer to.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { printBadge, printBadgeSheets } from '../server/actions/badge-actions';
import { createServiceContext } from '../server/service-context';
import { ConferenceStore } from '../server/store/conference-store';
import { newOpaqueId } from '../server/store/opaque-ids';
import { emptyProfile } from '../server/store/participant-profile';
import { benchParticipant } from './console-load';
import { kB, median, ms, percentile, verdict, type Row } from './table';

/**
 * BADGES sets the number of seeded participants, the count each batch must return and the page
 * figure in the result. Keep it a multiple of four, since 1,000 / 4 = 250 pages is printed as it
 * comes out, and at least DESK_RUNS, so that every desk label has a participant.
 */
export const BADGES = 1000;
export const SHEETS_BUDGET_MS = 5000;
export const DESK_BUDGET_MS = 200;
const SHEET_RUNS = 3;
const DESK_RUNS = 20;
const ACTOR = { srl: null, label: 'bench' };

/**
 * Starts from an emptied folder, so rows left by an earlier run cannot add to the 1,000 that each
 * batch is checked against.
 */
function seed(dataDir: string): void {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const store = ConferenceStore.open(dataDir);
  try {
    const now = Date.now();
    // One transaction around all the rows spares a commit for each of the 1,000 inserts.
    store.transaction(() => {
      for (let i = 0; i < BADGES; i++) {
        const p = benchParticipant(i);
        store.participants.create(
          {
            user_id: newOpaqueId(),
            badge_id: newOpaqueId(),
            email: p.email,
            role: 'P',
            // Nobody logs in here.
            password_hash: 'none',
            profile: { ...emptyProfile(), ...p },
          },
          now,
        );
      }
    });
  } finally {
    // Closed even when an insert throws, and before measureBadges opens the same folder through
    // createServiceContext.
    store.close();
  }
}

export async function measureBadges(
  out: string,
  log: (line: string) => void,
): Promise<{ rows: Row[]; notes: string[] }> {
  const dataDir = join(out, 'badges-data');
  log(`badges: ${BADGES} participants, ${SHEET_RUNS} batches on A4 and ${DESK_RUNS} desk labels`);
  seed(dataDir);
  const ctx = await createServiceContext({ dataDir, hashThreads: 1 }, { warn: () => {}, error: () => {} });
  try {
    const sheetTimes: number[] = [];
    let size = 0;
    for (let run = 0; run < SHEET_RUNS; run++) {
      const started = performance.now();
      // With no group and no unprinted filter, every run draws the full batch again, already
      // printed badges included. Only the first run goes without a reason; the later ones are
      // reprints and give one.
      const printed = await printBadgeSheets(ctx, ACTOR, {
        layout: 'a6',
        group: null,
        unprinted_only: false,
        reason: run === 0 ? undefined : 'bench',
      });
      sheetTimes.push(performance.now() - started);
      // A short batch would look fast, so a wrong count ends the benchmark instead of giving a
      // figure.
      if (printed.count !== BADGES) throw new Error(`the batch held ${printed.count} badges, not ${BADGES}`);
      size = printed.pdf.length;
    }
    const deskTimes: number[] = [];
    let deskSize = 0;
    for (let run = 0; run < DESK_RUNS; run++) {
      const started = performance.now();
      // Counts from 1 to 20, a different badge for each run. The sheet batches have already
      // printed them all, hence the reason.
      const printed = await printBadge(ctx, ACTOR, 1 + run, 'desk', 'bench');
      deskTimes.push(performance.now() - started);
      deskSize = printed.pdf.length;
    }
    // A median keeps one slow run, such as the first in a cold process, from setting the figure.
    const sheets = median(sheetTimes);
    const desk = median(deskTimes);
    return {
      rows: [
        {
          measure: `Badges: ${BADGES} on A4, four A6 badges a page (median of ${SHEET_RUNS})`,
          value: ms(sheets),
          budget: `< ${ms(SHEETS_BUDGET_MS)}`,
          reference: `file ${kB(size)} (${(size / BADGES / 1000).toFixed(1)} kB a badge), ${BADGES / 4} pages; runs ${sheetTimes.map(ms).join(', ')}`,
          verdict: verdict(sheets < SHEETS_BUDGET_MS),
        },
        {
          measure: `Badges: one desk label (median of ${DESK_RUNS})`,
          value: ms(desk),
          budget: `< ${ms(DESK_BUDGET_MS)}`,
          reference: `p95 ${ms(
            percentile(
              [...deskTimes].sort((a, b) => a - b),
              95,
            ),
          )}; file ${kB(deskSize)}`,
          verdict: verdict(desk < DESK_BUDGET_MS),
        },
      ],
      notes: [
        'Badges: drawn by the service (pdf-lib, DejaVu Sans embedded as a subset, the QR codes as vector squares) in the benchmark process, without a request.',
      ],
    };
  } finally {
    // The context is closed before its folder is deleted, and both happen on failure too.
    await ctx.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
