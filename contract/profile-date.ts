// A passport date on its way through a profile: the form holds a date text (year-month-day), the profile
// record carries it as month/day/year with a time of day, and the form reads that back.

/** What a profile date reads as when the record holds none: exactly so, with one-digit month and day. */
export const DATE_FALLBACK = '2018-1-1';

// A date text as the pickers give it, possibly with a time, or the fall-back's one-digit form.
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The calendar date in a date text, or undefined when the text is no real date. */
export function parseDateText(text: string): CalendarDate | undefined {
  const m = DATE_TEXT.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  return { year, month, day };
}

/** A date text as the profile record carries it: "2018-03-07" becomes "3/7/2018 12:00:00 AM"; no date, "". */
export function writeProfileDate(dateText: string): string {
  const d = parseDateText(dateText);
  return d ? `${d.month}/${d.day}/${d.year} 12:00:00 AM` : '';
}

/**
 * A profile record's date (month/day/year, perhaps with a time of day) as a date text: "3/7/2018 12:00:00 AM"
 * becomes "2018-03-07". A "0" goes before a month or day below 10, even one written with its zero already.
 */
export function readProfileDate(text: unknown): string {
  if (text === '' || text === undefined || text === null) return DATE_FALLBACK;
  const parts = String(text as string).split('/');
  // Without month, day and year there is nothing to read.
  if (parts.length < 3) return DATE_FALLBACK;
  const year = parts[2].split(' ')[0];
  const pad = (part: string) => (parseInt(part, 10) < 10 ? '0' + part : part);
  return year + '-' + pad(parts[0]) + '-' + pad(parts[1]);
}
