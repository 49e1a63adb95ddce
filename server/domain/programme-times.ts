// Times of the programme: kept as instants (milliseconds since the epoch), written and read in the
// conference's time zone. Luxon does the zone arithmetic, daylight saving included.
import { DateTime, IANAZone } from 'luxon';

export function isTimeZone(name: string): boolean {
  return IANAZone.isValidZone(name);
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function isDate(text: string): boolean {
  return DATE.test(text) && DateTime.fromISO(text, { zone: 'UTC' }).isValid;
}

/** An ISO 8601 time with or without an offset; without one it is read in `zone`. */
export function parseInstant(text: string, zone: string): number | undefined {
  const t = DateTime.fromISO(text.trim(), { zone });
  return t.isValid ? t.toMillis() : undefined;
}

/** A day ("YYYY-MM-DD") and a wall-clock time ("HH:mm" or "HH:mm:ss") in `zone`. */
export function instantOn(date: string, time: string, zone: string): number | undefined {
  if (!isDate(date) || !/^\d{1,2}:\d{2}(:\d{2})?$/.test(time.trim())) return undefined;
  return parseInstant(`${date}T${time.trim().padStart(5, '0')}`, zone);
}

/** "2027-02-20T09:30:00+05:30" */
export function isoInZone(at: number, zone: string): string {
  return DateTime.fromMillis(at, { zone }).toISO({ suppressMilliseconds: true })!;
}

/** "2027-02-20" */
export function dayInZone(at: number, zone: string): string {
  return DateTime.fromMillis(at, { zone }).toISODate()!;
}

/** "2027-02-20T09:30": what a clock in the conference shows. */
export function wallClock(at: number, zone: string): string {
  return DateTime.fromMillis(at, { zone }).toFormat("yyyy-MM-dd'T'HH:mm");
}

/** Reads what wallClock writes; undefined for anything else. */
export function parseWallClock(text: string, zone: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text)) return undefined;
  return parseInstant(text, zone);
}

/** "01:30" for 90 minutes, as the schedule XML writes a duration. */
export function hoursAndMinutes(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** "01:30", "1:30" or "01:30:00" as milliseconds; undefined when it is none of these. */
export function parseDuration(text: string): number | undefined {
  const m = /^(\d{1,3}):([0-5]\d)(?::([0-5]\d))?$/.exec(text.trim());
  if (!m) return undefined;
  return ((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3] ?? 0)) * 1000;
}
