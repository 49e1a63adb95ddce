// The door view's live feed. One poll per process reads the highest id of the check-in history every 250 ms
// (an index lookup), so check-ins made by any process on the data folder reach every open door view; only
// when it grew are the new entries and the counts read, once for all the views.
import { RECENT_CHECKINS, type DoorCounts, type DoorSnapshot, type DoorUpdate } from '../../contract/console-api';
import type { ServiceContext } from '../service-context';

export const POLL_MS = 250;
/** More new entries than this in one poll: the views start again from a snapshot. */
const MOST_PER_UPDATE = 200;

export interface DoorListener {
  update(update: DoorUpdate): void;
  /** Too much happened at once: start again from this snapshot. */
  snapshot(snapshot: DoorSnapshot): void;
}

export class DoorFeed {
  private readonly listeners = new Set<DoorListener>();
  private timer: NodeJS.Timeout | undefined;
  private seen = 0;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly pollMs = POLL_MS,
  ) {}

  counts(): DoorCounts {
    const groups = this.ctx.store.directory.groups();
    return {
      registered: groups.reduce((n, g) => n + g.registered, 0),
      checked_in: groups.reduce((n, g) => n + g.checked_in, 0),
      groups,
    };
  }

  snapshot(): DoorSnapshot {
    return { ...this.counts(), recent: this.ctx.store.checkins.lastEvents(RECENT_CHECKINS) };
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** Adds a view; the poll runs while there is at least one. */
  subscribe(listener: DoorListener): () => void {
    if (this.listeners.size === 0) {
      this.seen = this.ctx.store.checkins.latestEventId();
      this.timer = setInterval(() => this.poll(), this.pollMs);
      this.timer.unref();
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** One look at the history; public so that a test need not wait for the timer. */
  poll(): void {
    const { checkins } = this.ctx.store;
    const latest = checkins.latestEventId();
    if (latest <= this.seen) return;
    const entries = checkins.eventsAfter(this.seen, MOST_PER_UPDATE + 1);
    if (entries.length === 0) {
      this.seen = latest;
      return;
    }
    if (entries.length > MOST_PER_UPDATE) {
      // The views drop what the snapshot repeats: they know the ids they have shown.
      this.seen = latest;
      const snapshot = this.snapshot();
      for (const l of this.listeners) l.snapshot(snapshot);
      return;
    }
    this.seen = entries[entries.length - 1].id;
    const update: DoorUpdate = { ...this.counts(), entries };
    for (const l of this.listeners) l.update(update);
  }

  close(): void {
    this.listeners.clear();
    this.stop();
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
