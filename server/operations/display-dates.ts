// Dates as the app reads them: month/day/year without leading zeros, then a time of day.

// A date text as the app's pickers give it (year-month-day, possibly with a time), or its "2018-1-1".
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The calendar date in a date text, or undefined when the text is no real date. */
export function parseDateText(text: string): { year: number; month: number; day: number } | undefined {
  const m = DATE_TEXT.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  return { year, month, day };
}

/** A stored profile date for the profile record: "3/7/2018 12:00:00 AM"; empty when none is stored. */
export function profileDate(stored: string): string {
  const d = parseDateText(stored);
  return d ? `${d.month}/${d.day}/${d.year} 12:00:00 AM` : '';
}

/** A moment as display text in the server's time zone: "3/7/2027 9:05:00 AM". */
export function displayDateTime(ms: number): string {
  const t = new Date(ms);
  const hours = t.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${t.getMonth() + 1}/${t.getDate()}/${t.getFullYear()} ` +
    `${h12}:${two(t.getMinutes())}:${two(t.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}
