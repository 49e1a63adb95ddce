// The badges on the command line: a PDF written to a file, for everybody, a group, those not printed yet, or
// one participant. The console's own actions print them, so each print is recorded, and a badge printed
// before is printed again only with a reason, kept in the audit list.
import { statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { BADGE_LAYOUTS, SHEET_LAYOUTS, type BadgeLayout, type SheetLayout } from '../../contract/badges';
import { printBadge, printBadgeSheets, type PrintedBadges } from '../actions/badge-actions';
import { Refused } from '../domain/actors';
import { subjectOf } from '../domain/person-names';
import { participantByEmail, UsageError, type Command, type Values } from './command-table';

/**
 * The keys serve the help text, the check and its message alike, so a layout added to
 * BADGE_LAYOUTS is accepted here without another change.
 */
const LAYOUT_NAMES = Object.keys(BADGE_LAYOUTS) as BadgeLayout[];

/**
 * Narrows an option to a string; an option left out, or a boolean one, gives undefined.
 */
const text = (values: Values, name: string): string | undefined =>
  typeof values[name] === 'string' ? (values[name] as string) : undefined;

/**
 * A single badge may take any known layout and defaults to desk; sheets default to a6 and take
 * only the sheet layouts. So "desk" without --email passes the first check and is refused by the
 * second, while "a5" already fails the first.
 */
function layoutOf(values: Values, single: boolean): BadgeLayout {
  const layout = text(values, 'layout') ?? (single ? 'desk' : 'a6');
  if (!(LAYOUT_NAMES as string[]).includes(layout))
    throw new UsageError(`--layout takes ${LAYOUT_NAMES.join(', ')}, not "${layout}".`);
  if (!single && !(SHEET_LAYOUTS as readonly string[]).includes(layout))
    throw new UsageError(`--layout ${layout} is one badge: give it with --email E.`);
  return layout as BadgeLayout;
}

/**
 * statSync throws when the path does not exist, and that counts as "no folder" too. The caller
 * relies on it both ways: a missing parent is refused, a missing target is fine.
 */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Refused before anything is recorded: a print that no file holds would count as printed. */
function writableTarget(out: string): string {
  // Made absolute against the working directory, so the messages and the JSON output name the full
  // path even when --out was relative.
  const file = resolve(out);
  if (!isFolder(dirname(file))) throw new UsageError(`The folder of ${file} does not exist.`);
  if (isFolder(file)) throw new UsageError(`${file} is a folder: name the PDF file to write.`);
  return file;
}

/** The action's refusal for want of a reason, with the option that gives one. */
async function withReasonHint(print: () => Promise<PrintedBadges>): Promise<PrintedBadges> {
  try {
    // The await is needed: a bare return would hand the rejected promise to the caller and the
    // catch below would not run.
    return await print();
  } catch (e) {
    // Only a conflict gets the hint; other errors pass through unchanged, since a reason would not
    // cure them.
    if (e instanceof Refused && e.reason === 'conflict')
      throw new UsageError(`${e.message}\n--reason R gives the reason; the audit list keeps it.`);
    throw e;
  }
}

export const BADGE_COMMANDS: Record<string, Command> = {
  badges: {
    options: {
      out: { type: 'string', value: 'FILE', needed: true },
      email: { type: 'string', value: 'E' },
      group: { type: 'string', value: 'G' },
      unprinted: { type: 'boolean' },
      layout: { type: 'string', value: LAYOUT_NAMES.join('|') },
      reason: { type: 'string', value: 'R' },
    },
    about:
      'the badges as a PDF in FILE: everybody, group G, those not printed yet\n(--unprinted), or the badge of E (a desk label by default); each print is\nrecorded, and a badge printed before needs --reason R',
    // The options and the target path are checked before the print action is called, because that
    // action records the print.
    run: async (ctx, { values, print, actor }) => {
      const out = text(values, 'out');
      if (out === undefined) throw new UsageError('badges needs --out FILE (the PDF to write).');
      const email = text(values, 'email');
      const group = text(values, 'group');
      if (email !== undefined && (group !== undefined || values['unprinted']))
        throw new UsageError('--email prints one badge: give it without --group and --unprinted.');
      const layout = layoutOf(values, email !== undefined);
      const reason = text(values, 'reason');
      const file = writableTarget(out);
      const one = email === undefined ? undefined : participantByEmail(ctx, email);
      // The cast to SheetLayout holds because layoutOf was told there is no --email and has
      // refused the single-badge layouts.
      const printed = await withReasonHint(() =>
        one
          ? printBadge(ctx, actor, one.srl, layout, reason)
          : printBadgeSheets(ctx, actor, {
              layout: layout as SheetLayout,
              group: group ?? null,
              unprinted_only: values['unprinted'] === true,
              reason,
            }),
      );
      try {
        // A file already at this path is replaced.
        writeFileSync(file, printed.pdf);
      } catch (e) {
        throw new UsageError(`Cannot write "${file}": ${(e as Error).message}`);
      }
      const whose = one ? `The badge of ${subjectOf(one)}` : `${printed.count} badge${printed.count === 1 ? '' : 's'}`;
      // Badges are printed again only when a reason was given, so the text is there to quote, for
      // example " 3 printed again: New toner."
      const again = printed.again > 0 ? ` ${printed.again} printed again: ${reason?.trim()}.` : '';
      // The first argument is the text for people, the second the object for --json. Sizes in the
      // text use 1000 bytes to the kB, so 12345 bytes read 12.3 kB, while the object keeps the
      // exact number.
      print(
        `${whose} written to ${file} (${BADGE_LAYOUTS[layout]}, ${(printed.pdf.length / 1000).toFixed(1)} kB).${again}\n` +
          'Print at 100 % (no "fit to page").',
        { file, layout, count: printed.count, again: printed.again, bytes: printed.pdf.length },
      );
    },
  },
};
