// The programme's commands: the programme as the service holds it, an import with its preview, an export.
import { writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import {
  PROGRAMME_EXPORTS,
  SCHEDULE_FORMAT_NAMES,
  type ImportPreview,
  type ProgrammeExportName,
} from '../../contract/programme-console';
import { consoleProgramme, exportProgramme, importProgramme, previewImport } from '../actions/programme-actions';
import { readText, table, UsageError, type Command } from './command-table';

/**
 * Serves both the dry run and the real import: `applied` changes only the closing line, so the two
 * reports can be compared line by line.
 */
function previewText(p: ImportPreview, applied: boolean): string {
  const c = p.counts;
  // Gives nothing for 0, " (in 1 agenda)" for 1 and " (in 3 agendas)" for 3. Added sessions are
  // listed without it.
  const starred = (n: number) => (n > 0 ? ` (in ${n} agenda${n === 1 ? '' : 's'})` : '');
  const lines = [
    `${SCHEDULE_FORMAT_NAMES[p.format]}: ${c.sessions} sessions on ${c.days} days in ${c.rooms} rooms, ${c.tracks} tracks, ${c.speakers} speakers.`,
    ...p.warnings.map((w) => `Note: ${w}`),
    ...p.added.map((s) => `  added    ${s.id}  ${s.title}`),
    ...p.changed.map((s) => `  changed  ${s.id}  ${s.title}: ${s.changes.join(', ')}${starred(s.starred)}`),
    ...p.removed.map((s) => `  removed  ${s.id}  ${s.title}${starred(s.starred)}`),
    applied
      ? 'The programme is replaced.'
      : 'Nothing is changed (--dry-run): run the command without --dry-run to import.',
  ];
  return lines.join('\n');
}

export const PROGRAMME_COMMANDS: Record<string, Command> = {
  programme: {
    about: 'the programme: its revision, and each session by day, time and room',
    run: (ctx, { print }) => {
      const p = consoleProgramme(ctx);
      // A session whose room id is not in this map gets an empty room name below instead of
      // failing the listing.
      const room = new Map(p.rooms.map((r) => [r.id, r.name]));
      // These rows feed both the table and the structured result; times stay whole here and are
      // shortened only for the table.
      const rows = p.sessions.map((s) => ({
        id: s.id,
        start: s.start,
        end: s.end,
        room: room.get(s.room) ?? '',
        title: s.title,
        starred: s.starred,
      }));
      // The slices count on ISO text: a start of 2027-02-20T09:00:00 shows as "2027-02-20 09:00",
      // an end of 2027-02-20T10:30:00 as "10:30". An end on the next day therefore shows no date.
      const text = table(
        ['id', 'start', 'end', 'room', 'in agendas', 'title'],
        rows.map((r) => [
          r.id,
          r.start.slice(0, 16).replace('T', ' '),
          r.end.slice(11, 16),
          r.room,
          r.starred,
          r.title,
        ]),
      );
      // Revision 0 replaces the heading and table with a sentence, but the structured result keeps
      // the same fields.
      print(p.revision === 0 ? 'There is no programme yet.' : `Revision ${p.revision}, in ${p.time_zone}:\n${text}`, {
        revision: p.revision,
        time_zone: p.time_zone,
        sessions: rows,
      });
    },
  },
  'import-programme': {
    positionals: ['FILE'],
    options: { 'dry-run': { type: 'boolean' } },
    about:
      'replace the programme with FILE: schedule XML (frab, Pentabarf), the JSON\nschedule of the call-for-papers tool, or iCalendar; prints what changes\n(with --dry-run only that, changing nothing)',
    run: (ctx, { values, positionals: [file], print, actor }) => {
      const text = readText(file);
      const name = basename(file);
      // Must return before importProgramme, the call that replaces the programme.
      if (values['dry-run']) {
        const preview = previewImport(ctx, text, name);
        print(previewText(preview, false), { ...preview, applied: false });
        return;
      }
      // The preview comes from the import call itself, so the changes printed belong to the
      // revision printed with them.
      const { preview, revision } = importProgramme(ctx, actor, text, name);
      print(previewText(preview, true) + ` (revision ${revision})`, { ...preview, applied: true, revision });
    },
  },
  'export-programme': {
    positionals: [PROGRAMME_EXPORTS.join('|')],
    options: { out: { type: 'string', value: 'FILE' } },
    about: 'the programme in one of those formats, printed or written to FILE',
    run: (ctx, { values, positionals: [name], print }) => {
      // The name is free text from the command line; this check is what makes the cast below hold.
      if (!(PROGRAMME_EXPORTS as readonly string[]).includes(name))
        throw new UsageError(`export-programme writes ${PROGRAMME_EXPORTS.join(', ')}, not "${name}".`);
      const text = exportProgramme(ctx, name as ProgrammeExportName);
      const out = values['out'];
      if (typeof out !== 'string') {
        print(text, { name, text });
        return;
      }
      // Only the write is wrapped, so an error from the export itself keeps its own type. An
      // existing file is overwritten.
      try {
        writeFileSync(out, text);
      } catch (e) {
        throw new UsageError(`Cannot write "${out}": ${(e as Error).message}`);
      }
      // The length counts UTF-16 units, not bytes: "é" counts 1 but takes two bytes in the UTF-8
      // file.
      print(`Wrote the programme to ${out} (${text.length} characters).`, { file: out, characters: text.length });
    },
  },
};
