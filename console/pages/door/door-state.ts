import {
  RECENT_CHECKINS,
  type CheckinEntry,
  type DoorCounts,
  type DoorSnapshot,
  type DoorUpdate,
} from '../../../contract/console-api';

/** How many of the latest entries the door view lists. */
export const RECENT = RECENT_CHECKINS;

export interface DoorState extends DoorCounts {
  /** Newest first. */
  recent: CheckinEntry[];
}

export function fromSnapshot(s: DoorSnapshot): DoorState {
  return { registered: s.registered, checked_in: s.checked_in, groups: s.groups, recent: s.recent.slice(0, RECENT) };
}

/**
 * The state after an update: its entries go on top, newest first. An entry already shown (a snapshot
 * and an update may both carry it) is not shown twice.
 */
export function applyUpdate(state: DoorState, update: DoorUpdate): DoorState {
  const shown = new Set(state.recent.map((e) => e.id));
  const fresh = update.entries.filter((e) => !shown.has(e.id)).reverse();
  const recent = [...fresh, ...state.recent].sort((a, b) => b.id - a.id).slice(0, RECENT);
  return { registered: update.registered, checked_in: update.checked_in, groups: update.groups, recent };
}

/**
 * How an entry came about, as the door view says it: "Scan by X", "By hand, X", "Check-in undone by X",
 * "Admitted twice by X"; a scan names its scanner ("on Door phone").
 */
export function howText(e: CheckinEntry): string {
  const by = e.by ? e.by : '';
  const on = e.device ? ` on ${e.device}` : '';
  if (e.kind === 'undo') return by ? `Check-in undone by ${by}` : 'Check-in undone';
  if (e.kind === 'twice') return (by ? `Admitted twice by ${by}` : 'Admitted twice') + on;
  if (e.method === 'hand') return by ? `By hand, ${by}` : 'By hand';
  return (by ? `Scan by ${by}` : 'Scan') + on;
}

export function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part / whole) * 100);
}
