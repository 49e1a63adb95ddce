/*
 * Checks the date conversions in both directions: a year-month-day text into the record's
 * month/day/year form and back, and the strict parse that the writing relies on. A round trip over
 * two whole years covers padding and month lengths, and the tables then pin single inputs,
 * malformed ones included. The fall-back is tested apart because its one-digit form does not
 * survive a round trip.
 */
import { describe, expect, it } from 'vitest';
import { DATE_FALLBACK, parseDateText, readProfileDate, writeProfileDate } from './profile-date';

/** Every day of a leap year and of a common one, as the pickers write them. */
function daysOf(...years: number[]): string[] {
  const days: string[] = [];
  for (const year of years) {
    // Adding 86,400,000 ms lands on the next midnight because UTC has no clock changes; the loop
    // ends once the year turns.
    for (let t = Date.UTC(year, 0, 1); new Date(t).getUTCFullYear() === year; t += 86_400_000) {
      days.push(new Date(t).toISOString().slice(0, 10));
    }
  }
  return days;
}

describe('profile dates', () => {
  it('a date text written into the profile record reads back as itself, every day of two years', () => {
    const days = daysOf(2024, 2027);
    expect(days).toHaveLength(366 + 365);
    const failed = days.filter((day) => readProfileDate(writeProfileDate(day)) !== day);
    expect(failed).toEqual([]);
  });

  it('the fall-back and a stored text without a date come back as the fall-back, written once more unchanged', () => {
    expect(readProfileDate(writeProfileDate(''))).toBe(DATE_FALLBACK);
    expect(writeProfileDate(DATE_FALLBACK)).toBe('1/1/2018 12:00:00 AM');
    expect(readProfileDate(writeProfileDate(DATE_FALLBACK))).toBe('2018-01-01');
  });

  // "2021-02-29" has the right form, but Date.UTC rolls it over to 1 March, so the month no longer
  // matches and the empty text is written.
  it.each([
    ['2018-03-07', '3/7/2018 12:00:00 AM'],
    ['2020-12-25', '12/25/2020 12:00:00 AM'],
    ['2020-10-01', '10/1/2020 12:00:00 AM'],
    ['2018-1-1', '1/1/2018 12:00:00 AM'],
    ['2021-06-09T00:00:00', '6/9/2021 12:00:00 AM'],
    ['', ''],
    ['2021-02-29', ''],
    ['7/3/2018', ''],
  ])('writes the date text %j as %j', (dateText, written) => {
    expect(writeProfileDate(dateText)).toBe(written);
  });

  it.each([
    ['3/7/2018 12:00:00 AM', '2018-03-07'],
    ['12/25/2020', '2020-12-25'],
    ['10/1/2020', '2020-10-01'],
    ['1/31/1999 11:59:59 PM', '1999-01-31'],
    ['11/30/2027', '2027-11-30'],
    // The zero goes before any part whose value is below 10, even one that has its zero already.
    ['03/07/2018', '2018-003-007'],
    ['', DATE_FALLBACK],
    [undefined, DATE_FALLBACK],
    [null, DATE_FALLBACK],
    // Fewer than two "/": no year to take.
    ['2018', DATE_FALLBACK],
    ['3/7', DATE_FALLBACK],
    ['2018-03-07', DATE_FALLBACK],
  ])('reads the profile date %j as %j', (text, dateText) => {
    expect(readProfileDate(text)).toBe(dateText);
  });

  it('the fall-back is exactly "2018-1-1"', () => {
    expect(DATE_FALLBACK).toBe('2018-1-1');
  });

  // Month 13 rolls into January 2019 and month 0 into December 2017, so the comparison with the
  // parsed numbers turns both down; the last two already fail the pattern.
  it.each([
    ['2018-03-07', { year: 2018, month: 3, day: 7 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', undefined],
    ['2018-13-01', undefined],
    ['2018-00-10', undefined],
    ['18-03-07', undefined],
    ['2018-03-07 junk', undefined],
  ])('finds in %j the calendar date %j', (text, date) => {
    expect(parseDateText(text)).toEqual(date);
  });
});
