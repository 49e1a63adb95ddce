// Reads a schedule file in whichever of the three formats it is, told apart by its first characters.
import type { ScheduleFormat } from '../../contract/programme-console';
import { readFrabXml } from './frab-xml';
import { readICalendar } from './icalendar';
import type { ImportedSchedule } from './imported-schedule';
import { ScheduleFormatError } from './programme-builder';
import { readScheduleJson } from './schedule-json';

/**
 * readSchedule asks formatOf for the format and hands the text, with the conference's zone, to the
 * matching entry of READERS. A text that fits none is refused with a ScheduleFormatError, and a
 * reader's own errors pass through unchanged.
 */
export function formatOf(source: string): ScheduleFormat | undefined {
  const start = source.replace(/^\ufeff/, '').trimStart();
  if (start.startsWith('<')) return 'frab-xml';
  if (start.startsWith('{')) return 'schedule-json';
  if (/^BEGIN:VCALENDAR/i.test(start)) return 'icalendar';
  return undefined;
}

const READERS: Record<ScheduleFormat, (source: string, zone: string) => ImportedSchedule> = {
  'frab-xml': readFrabXml,
  'schedule-json': readScheduleJson,
  icalendar: readICalendar,
};

export function readSchedule(source: string, zone: string): ImportedSchedule & { format: ScheduleFormat } {
  // JSON.parse and the iCalendar line check would both stumble over a byte order mark. Leading
  // blank lines stay, so that line numbers in messages still fit the file.
  const text = source.replace(/^\ufeff/, '');
  const format = formatOf(text);
  if (!format)
    throw new ScheduleFormatError(
      'The file is neither schedule XML (<schedule>), nor a JSON schedule ({"schedule": …}), nor iCalendar (BEGIN:VCALENDAR).',
    );
  return { ...READERS[format](text, zone), format };
}
