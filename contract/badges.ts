// Printed badges: the layouts the service draws, and what the console asks for and is told.
import * as T from '@sinclair/typebox';
import { INTEGER, MOMENT_OR_NULL, oneOf, record, TEXT } from './json-schemas';

/** Sheets of A4 for the batch before the event, and one label at the desk. */
export const BADGE_LAYOUTS = {
  a6: 'Four A6 badges on A4 (cut along the marks)',
  labels: 'Label sheet: 8 labels of 99.1 × 67.7 mm on A4',
  desk: 'One label of 102 × 76 mm (label printer)',
} as const;
export type BadgeLayout = keyof typeof BADGE_LAYOUTS;
export const SHEET_LAYOUTS = ['a6', 'labels'] as const satisfies readonly BadgeLayout[];
export type SheetLayout = (typeof SHEET_LAYOUTS)[number];

/** As long as a reason for printing a badge again may be. */
export const LONGEST_REPRINT_REASON = 200;
// The reason's own rule gives the refusal that names it; the schema only keeps a body small.
const REASON = T.Optional(T.String({ maxLength: 1000 }));

/** A batch of badges on sheets: everybody, or one group; optionally only those never printed. */
export const BadgeSheetRequest = record({
  layout: oneOf(SHEET_LAYOUTS),
  /** A group's text as the registration form stores it; null for every group. */
  group: T.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 100 }),
  unprinted_only: T.Boolean(),
  /** Needed when a badge of the batch was printed before; it enters the audit list. */
  reason: REASON,
});
export type BadgeSheetRequest = T.Static<typeof BadgeSheetRequest>;

/** One participant's badge. */
export const BadgeRequest = record({
  layout: oneOf(Object.keys(BADGE_LAYOUTS) as BadgeLayout[]),
  reason: REASON,
});
export type BadgeRequest = T.Static<typeof BadgeRequest>;

/** A participant's badge so far: how often it was printed, and the last time. */
export const BadgePrintState = record({ count: INTEGER, last_at: MOMENT_OR_NULL, last_by: TEXT });
export type BadgePrintState = T.Static<typeof BadgePrintState>;

/**
 * The header that tells the console how many badges a PDF holds. A print refused with 409 was refused for
 * want of a reason: some badge was printed before.
 */
export const BADGE_COUNT_HEADER = 'x-badge-count';
