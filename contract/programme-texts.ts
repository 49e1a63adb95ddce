// Texts about the programme that the console drafts and the service sends: one wording for both.

/**
 * "17:00 on Sat 20 Feb" for "2027-02-20T17:00", a time as the conference's clock shows it. Read as UTC, so
 * that the wall clock stays as it is wherever the text is made.
 */
export function wallClockText(wallClock: string): string {
  const [date, time] = wallClock.split('T');
  const [y, m, d] = date.split('-').map(Number);
  const day = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'UTC',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  }).formatToParts(new Date(Date.UTC(y, m - 1, d)));
  const part = (type: Intl.DateTimeFormatPartTypes) => day.find((p) => p.type === type)?.value ?? '';
  return `${time.slice(0, 5)} on ${part('weekday')} ${part('day')} ${part('month')}`;
}

/** The announcement offered when a session moves: "Room change: <title> now in <room> at <time>". */
export function roomChangeText(title: string, room: string, startWallClock: string): string {
  return `Room change: ${title} now in ${room} at ${wallClockText(startWallClock)}`;
}
