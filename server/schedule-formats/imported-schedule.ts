import type { Programme } from '../domain/programme';

/** What a reader made of a file. */
export interface ImportedSchedule {
  programme: Programme;
  /** The time zone the file names, if any. */
  sourceTimeZone: string | null;
  /** What the import reads differently from the file. */
  warnings: string[];
}

/** How the exports name the conference. */
export const CONFERENCE_TITLE = 'ORVEL O&M Conference';
export const CONFERENCE_ACRONYM = 'orvel';
