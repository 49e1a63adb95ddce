// Where the badges sit on a page, in millimetres: A4 sheets with crop marks for the batch, one label for the desk.
import type { BadgeLayout } from '../../contract/badges';

export interface Sheet {
  /** The page. */
  width: number;
  height: number;
  /** One badge. */
  badgeWidth: number;
  badgeHeight: number;
  columns: number;
  rows: number;
  /** The first badge's top left corner, from the page's top left. */
  left: number;
  top: number;
  /** Between neighbouring badges. */
  gapX: number;
  gapY: number;
  /** Where the paper is cut (or the labels part), marked outside the badges. */
  cropMarks: boolean;
}

const A4 = { width: 210, height: 297 };

export const SHEETS: Record<BadgeLayout, Sheet> = {
  // A6 tiles A4 exactly: one cut across, one down; the marks sit on the cut lines at the paper's edges.
  a6: {
    ...A4,
    badgeWidth: 105,
    badgeHeight: 148,
    columns: 2,
    rows: 2,
    left: 0,
    top: 0,
    gapX: 0,
    gapY: 0,
    cropMarks: true,
  },
  // The common 2 × 4 sheet of name badge labels.
  labels: {
    ...A4,
    badgeWidth: 99.1,
    badgeHeight: 67.7,
    columns: 2,
    rows: 4,
    left: 4.65,
    top: 13.1,
    gapX: 2.5,
    gapY: 0,
    cropMarks: true,
  },
  // 4 × 3 inches, a label printer's common badge size.
  desk: {
    width: 101.6,
    height: 76.2,
    badgeWidth: 101.6,
    badgeHeight: 76.2,
    columns: 1,
    rows: 1,
    left: 0,
    top: 0,
    gapX: 0,
    gapY: 0,
    cropMarks: false,
  },
};

export function badgesPerPage(sheet: Sheet): number {
  return sheet.columns * sheet.rows;
}

/** A badge's place on its page: its top left corner, in millimetres from the page's top left. */
export function slotOf(sheet: Sheet, index: number): { left: number; top: number } {
  const col = index % sheet.columns;
  const row = Math.floor(index / sheet.columns) % sheet.rows;
  return {
    left: sheet.left + col * (sheet.badgeWidth + sheet.gapX),
    top: sheet.top + row * (sheet.badgeHeight + sheet.gapY),
  };
}

/** The cut lines: every badge edge across and down, each once. */
export function cutLines(sheet: Sheet): { xs: number[]; ys: number[] } {
  const xs = new Set<number>();
  const ys = new Set<number>();
  for (let c = 0; c < sheet.columns; c++) {
    const x = sheet.left + c * (sheet.badgeWidth + sheet.gapX);
    xs.add(x).add(x + sheet.badgeWidth);
  }
  for (let r = 0; r < sheet.rows; r++) {
    const y = sheet.top + r * (sheet.badgeHeight + sheet.gapY);
    ys.add(y).add(y + sheet.badgeHeight);
  }
  const round = (v: number) => Math.round(v * 100) / 100;
  return { xs: [...new Set([...xs].map(round))], ys: [...new Set([...ys].map(round))] };
}
