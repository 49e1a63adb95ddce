// Badges as PDF: the name large, the organisation, the group, the edition's name and the signed QR code,
// drawn as vector squares from the same code the service's pictures show, so that it stays sharp on paper.
// A sheet layout puts several badges on A4 with crop marks; the desk layout is one label.
import fontkit from '@pdf-lib/fontkit';
import {
  PDFDocument,
  PDFOperator,
  type PDFOperatorNames,
  concatTransformationMatrix,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingGrayscaleColor,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import type { BadgeLayout } from '../../contract/badges';
import { QR_QUIET_ZONE, QrCodes } from '../qr/qr-codes';
import { badgeFontFiles } from './badge-fonts';
import { SHEETS, badgesPerPage, cutLines, slotOf, type Sheet } from './badge-layouts';

/** What one badge shows. */
export interface BadgeCard {
  first_name: string;
  last_name: string;
  /** The whole name as the service shows it (the e-mail address when there is no name). */
  name: string;
  organization: string;
  group: string;
  subgroup: string;
  serial: number;
  /** The QR code's text, signed. */
  code: string;
}

const PT_PER_MM = 72 / 25.4;
const ACCENT = rgb(0.05, 0.25, 0.45);
const GREY = rgb(0.3, 0.3, 0.3);
const MARK = 6;
const MARK_GAP = 1;

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/** Sizes of one design, in millimetres and points. */
interface Design {
  margin: number;
  /** The QR code with its quiet zone: a side of this many millimetres. */
  qrSide: number;
  titleSize: number;
  nameMax: number;
  nameMin: number;
  orgSize: number;
  groupSize: number;
}

// A6 standing: the QR code under the texts. A label lying: the QR code beside them.
const PORTRAIT: Design = { margin: 8, qrSide: 60, titleSize: 11, nameMax: 32, nameMin: 14, orgSize: 14, groupSize: 11 };
const LANDSCAPE: Design = {
  margin: 4.5,
  qrSide: 40,
  titleSize: 8.5,
  nameMax: 22,
  nameMin: 10,
  orgSize: 10,
  groupSize: 8,
};

/** Draws on a page with the origin at its top left and lengths in millimetres. */
class Pen {
  private readonly pageHeight: number;

  constructor(
    private readonly page: PDFPage,
    private readonly fonts: Fonts,
    private readonly originX: number,
    private readonly originY: number,
  ) {
    this.pageHeight = page.getHeight() / PT_PER_MM;
  }

  /** A line of text whose baseline is `top` mm below the origin; centred on `x` when `centre` is set. */
  text(s: string, x: number, top: number, size: number, bold: boolean, opts: { centre?: boolean; grey?: boolean }) {
    const font = bold ? this.fonts.bold : this.fonts.regular;
    const width = font.widthOfTextAtSize(s, size) / PT_PER_MM;
    const left = opts.centre ? x - width / 2 : x;
    this.page.drawText(s, {
      x: (this.originX + left) * PT_PER_MM,
      y: (this.pageHeight - this.originY - top) * PT_PER_MM,
      size,
      font,
      color: opts.grey ? GREY : rgb(0, 0, 0),
    });
  }

  line(x1: number, y1: number, x2: number, y2: number, thickness: number, accent = false): void {
    const at = (x: number, y: number) => ({
      x: (this.originX + x) * PT_PER_MM,
      y: (this.pageHeight - this.originY - y) * PT_PER_MM,
    });
    this.page.drawLine({ start: at(x1, y1), end: at(x2, y2), thickness, color: accent ? ACCENT : rgb(0, 0, 0) });
  }

  /**
   * The code's dark modules, one rectangle per run in a row, filled at once: no seams between them. The
   * drawing is scaled to one unit a module, so the page holds small whole numbers, written as one operator
   * of text: a thousand badges hold some 600,000 rectangles, and an object for each took half the time.
   */
  qr(code: string, left: number, top: number, side: number): void {
    const matrix = QrCodes.matrix(code);
    const unit = (side / (matrix.size + 2 * QR_QUIET_ZONE)) * PT_PER_MM;
    const x0 = (this.originX + left) * PT_PER_MM + QR_QUIET_ZONE * unit;
    const yTop = (this.pageHeight - this.originY - top) * PT_PER_MM - QR_QUIET_ZONE * unit;
    const rects: string[] = [];
    for (let row = 0; row < matrix.size; row++) {
      let col = 0;
      while (col < matrix.size) {
        if (!matrix.dark(row, col)) {
          col++;
          continue;
        }
        const start = col;
        while (col < matrix.size && matrix.dark(row, col)) col++;
        rects.push(`${start} ${row} ${col - start} 1 re`);
      }
    }
    // Rows count downwards from the code's top left corner.
    this.page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(unit, 0, 0, -unit, x0, yTop),
      setFillingGrayscaleColor(0),
      PDFOperator.of(`${rects.join('\n')}\nf` as PDFOperatorNames),
      popGraphicsState(),
    );
  }
}

/** The largest size from `max` down to `min` at which the text fits the width; undefined when none does. */
function fitSize(font: PDFFont, text: string, width: number, max: number, min: number): number | undefined {
  const atOne = font.widthOfTextAtSize(text, 1) / PT_PER_MM;
  if (atOne === 0) return max;
  const size = Math.min(max, width / atOne);
  return size >= min ? size : undefined;
}

/** The text cut with an ellipsis so that it fits the width at the size. */
function ellipsize(font: PDFFont, text: string, width: number, size: number): string {
  if (font.widthOfTextAtSize(text, size) / PT_PER_MM <= width) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (font.widthOfTextAtSize(text.slice(0, mid) + '…', size) / PT_PER_MM <= width) low = mid;
    else high = mid - 1;
  }
  return text.slice(0, low).trimEnd() + '…';
}

/** A text too long for one line: as many words as fit on the first, the rest on the second, cut if need be. */
function twoLines(font: PDFFont, text: string, width: number, size: number): string[] {
  const words = text.split(' ');
  let first = '';
  while (words.length > 1) {
    const next = first ? `${first} ${words[0]}` : words[0];
    if (font.widthOfTextAtSize(next, size) / PT_PER_MM > width) break;
    first = next;
    words.shift();
  }
  if (!first) return [ellipsize(font, text, width, size)];
  return [first, ellipsize(font, words.join(' '), width, size)];
}

/** The name on one line as large as it fits, else on two (first and last name, or split at a space). */
function nameLines(font: PDFFont, card: BadgeCard, width: number, d: Design): { lines: string[]; size: number } {
  const one = fitSize(font, card.name, width, d.nameMax, d.nameMin * 1.4);
  if (one !== undefined) return { lines: [card.name], size: one };
  const words = card.name.split(' ');
  let pair: string[] | undefined;
  if (card.first_name && card.last_name && card.name === `${card.first_name} ${card.last_name}`) {
    pair = [card.first_name, card.last_name];
  } else if (words.length > 1) {
    const half = Math.ceil(words.length / 2);
    pair = [words.slice(0, half).join(' '), words.slice(half).join(' ')];
  }
  if (pair) {
    const sizes = pair.map((l) => fitSize(font, l, width, d.nameMax, d.nameMin));
    if (sizes.every((s) => s !== undefined)) return { lines: pair, size: Math.min(...sizes) };
    return { lines: pair.map((l) => ellipsize(font, l, width, d.nameMin)), size: d.nameMin };
  }
  return { lines: [ellipsize(font, card.name, width, d.nameMin)], size: d.nameMin };
}

const ptToMm = (pt: number) => pt / PT_PER_MM;

function drawBadge(pen: Pen, fonts: Fonts, card: BadgeCard, w: number, h: number, edition: string): void {
  const portrait = h > w;
  const d = portrait ? PORTRAIT : LANDSCAPE;
  const m = d.margin;
  // The edition's name over a thin rule.
  const titleTop = m + ptToMm(d.titleSize);
  if (portrait) pen.text(edition, w / 2, titleTop, d.titleSize, true, { centre: true });
  else pen.text(ellipsize(fonts.bold, edition, w - 2 * m, d.titleSize), m, titleTop, d.titleSize, true, {});
  const ruleY = titleTop + 2;
  pen.line(m, ruleY, w - m, ruleY, 0.8, true);

  const qrSide = portrait ? d.qrSide : Math.min(d.qrSide, h - ruleY - m);
  const textWidth = portrait ? w - 2 * m : w - 2 * m - qrSide - 1;
  const textX = portrait ? w / 2 : m;
  const centre = portrait;
  let y = ruleY + (portrait ? 6 : 3);

  const name = nameLines(fonts.bold, card, textWidth, d);
  for (const line of name.lines) {
    y += ptToMm(name.size) * 0.95;
    pen.text(line, textX, y, name.size, true, { centre });
    y += ptToMm(name.size) * 0.25;
  }
  if (card.organization) {
    const fitted = fitSize(fonts.regular, card.organization, textWidth, d.orgSize, d.orgSize * 0.75);
    const size = fitted ?? d.orgSize * 0.75;
    const lines = fitted ? [card.organization] : twoLines(fonts.regular, card.organization, textWidth, size);
    y += 1.5;
    for (const line of lines) {
      y += ptToMm(size) * 1.1;
      pen.text(line, textX, y, size, false, { centre });
    }
  }
  const group = [card.group, card.subgroup].filter((s) => s !== '').join(' · ');
  if (group) {
    y += ptToMm(d.groupSize) + 1.5;
    pen.text(ellipsize(fonts.regular, group, textWidth, d.groupSize), textX, y, d.groupSize, false, {
      centre,
      grey: true,
    });
  }

  const serial = `No. ${card.serial}`;
  if (portrait) {
    const qrTop = h - m - 5 - qrSide;
    pen.qr(card.code, (w - qrSide) / 2, qrTop, qrSide);
    pen.text(serial, w / 2, h - m, 8, false, { centre: true, grey: true });
  } else {
    pen.qr(card.code, w - m - qrSide + 1, h - m - qrSide + 1, qrSide);
    pen.text(serial, m, h - m, 7, false, { grey: true });
  }
}

/** Short lines on each cut, outside the badges: in the margin, or, where there is none, on the cut itself. */
function drawCropMarks(pen: Pen, sheet: Sheet): void {
  const { xs, ys } = cutLines(sheet);
  const blockBottom = sheet.top + sheet.rows * sheet.badgeHeight + (sheet.rows - 1) * sheet.gapY;
  const blockRight = sheet.left + sheet.columns * sheet.badgeWidth + (sheet.columns - 1) * sheet.gapX;
  const room = MARK + MARK_GAP;
  const thin = 0.25;
  for (const x of xs) {
    if (x <= 0 || x >= sheet.width) continue;
    if (sheet.top >= room) pen.line(x, sheet.top - room, x, sheet.top - MARK_GAP, thin);
    else pen.line(x, 0, x, MARK, thin);
    if (sheet.height - blockBottom >= room) pen.line(x, blockBottom + MARK_GAP, x, blockBottom + room, thin);
    else pen.line(x, sheet.height - MARK, x, sheet.height, thin);
  }
  for (const y of ys) {
    if (y <= 0 || y >= sheet.height) continue;
    if (sheet.left >= room) pen.line(sheet.left - room, y, sheet.left - MARK_GAP, y, thin);
    else pen.line(0, y, MARK, y, thin);
    if (sheet.width - blockRight >= room) pen.line(blockRight + MARK_GAP, y, blockRight + room, y, thin);
    else pen.line(sheet.width - MARK, y, sheet.width, y, thin);
  }
}

export interface BadgeDocument {
  title: string;
  edition: string;
  layout: BadgeLayout;
  cards: BadgeCard[];
}

/** The PDF of the badges in the layout, in the order given. */
export async function drawBadges({ title, edition, layout, cards }: BadgeDocument): Promise<Uint8Array> {
  const sheet = SHEETS[layout];
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(title);
  doc.setProducer(`${edition} service`);
  doc.setCreator(`${edition} service`);
  const files = badgeFontFiles();
  const fonts: Fonts = {
    regular: await doc.embedFont(files.regular, { subset: true }),
    bold: await doc.embedFont(files.bold, { subset: true }),
  };
  const perPage = badgesPerPage(sheet);
  let page: PDFPage | undefined;
  cards.forEach((card, i) => {
    if (i % perPage === 0) {
      page = doc.addPage([sheet.width * PT_PER_MM, sheet.height * PT_PER_MM]);
      if (sheet.cropMarks) drawCropMarks(new Pen(page, fonts, 0, 0), sheet);
    }
    const slot = slotOf(sheet, i % perPage);
    drawBadge(new Pen(page!, fonts, slot.left, slot.top), fonts, card, sheet.badgeWidth, sheet.badgeHeight, edition);
  });
  if (cards.length === 0) doc.addPage([sheet.width * PT_PER_MM, sheet.height * PT_PER_MM]);
  return doc.save({ useObjectStreams: true });
}
