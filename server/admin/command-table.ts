// What a command of the organisers' command line is: its arguments and options as the help names them,
// what it does, and what it runs; and the helpers the commands share.
import { readFileSync } from 'node:fs';
import type { ParseArgsConfig } from 'node:util';
import { chunked } from '../actions/exports';
import type { Actor } from '../domain/actors';
import type { ServiceContext } from '../service-context';
import type { Participant } from '../store/participants-repository';

export type Values = Record<string, string | boolean | undefined>;

/** A refusal of the command line itself: wrong arguments, or nothing to work on. */
export class UsageError extends Error {}

export type Print = (text: string, data: unknown) => void;
export interface Call {
  values: Values;
  positionals: string[];
  print: Print;
  /** Long output, written as it is made. */
  stream: (chunks: Iterable<string>) => Promise<void>;
  json: boolean;
  actor: Actor;
}

export type Option = NonNullable<ParseArgsConfig['options']>[string] & {
  /** What the value stands for in the help (a string option). */
  value?: string;
  /** Shown without brackets: the command needs it. */
  needed?: boolean;
};

interface CommandShape {
  /** The arguments, in order, as the help names them. */
  positionals?: string[];
  options?: Record<string, Option>;
  /** What it does, for the help; a line break starts a new line there. */
  about: string;
}

/** A command over the data folder's service context: the database opened and migrated. */
export interface ContextCommand extends CommandShape {
  run(ctx: ServiceContext, call: Call): Promise<void> | void;
}

/** A command over the data folder's files that must not open the database (a restore replaces it). */
export interface FolderCommand extends CommandShape {
  runOnFolder(dataDir: string, call: Call): Promise<void>;
}

export type Command = ContextCommand | FolderCommand;

export function participantByEmail(ctx: ServiceContext, email: string): Participant {
  const p = ctx.store.participants.findByEmail(email);
  if (!p) throw new UsageError(`No participant is registered with the e-mail address "${email}".`);
  return p;
}

/** Columns padded to the widest cell, for a terminal. */
export function table(header: string[], rows: (string | number | null)[][]): string {
  const all = [header, ...rows.map((r) => r.map((c) => (c === null ? '' : String(c))))];
  const widths = header.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  return all
    .map((r) =>
      r
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** A file's text, or a refusal that names it. */
export function readText(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (e) {
    throw new UsageError(`Cannot read "${file}": ${(e as Error).message}`);
  }
}

export function positiveNumber(text: string | boolean | undefined, what: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  if (!/^[1-9]\d*$/.test(text)) throw new UsageError(`${what} takes a positive whole number, not "${text}".`);
  return Number(text);
}

/** JSON.stringify(rows, null, 2) of a list of any length, in pieces as the rows are read. */
export function jsonArray<T>(rows: Iterable<T>, record: (row: T) => unknown): Generator<string> {
  function* parts(): Generator<string> {
    let first = true;
    for (const row of rows) {
      yield (first ? '[\n  ' : ',\n  ') + JSON.stringify(record(row), null, 2).replace(/\n/g, '\n  ');
      first = false;
    }
    yield first ? '[]' : '\n]';
  }
  return chunked(parts());
}
