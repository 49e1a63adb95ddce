/*
 * Keeps the door view's state and connection status in two signals, fed by an EventSource. A
 * snapshot replaces the state and an update is folded into the one at hand. When the browser gives
 * the connection up, a plain session call decides between a new start after a pause and the end of
 * the session. Whoever uses it calls start; stop, also run on destroy, closes the source and
 * cancels a waiting retry.
 */
import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { DOOR_EVENTS, type DoorSnapshot, type DoorUpdate } from '../../../contract/console-api';
import { ApiError, ConsoleApi, DOOR_STREAM_URL } from '../../service/console-api';
import { Session } from '../../service/session';
import { applyUpdate, fromSnapshot, type DoorState } from './door-state';

export type StreamStatus = 'connecting' | 'live' | 'reconnecting';

/** The door's server-sent events: a snapshot on every (re)connection, then the updates. */
@Injectable()
export class DoorStream implements OnDestroy {
  private readonly session = inject(Session);
  private readonly api = inject(ConsoleApi);
  readonly state = signal<DoorState | undefined>(undefined);
  readonly status = signal<StreamStatus>('connecting');
  private source?: EventSource;
  private retry?: ReturnType<typeof setTimeout>;

  start(): void {
    // Makes start repeatable: an earlier source or timer is dropped first, so two streams do not
    // feed the same state.
    this.stop();
    const source = new EventSource(DOOR_STREAM_URL);
    this.source = source;
    source.addEventListener('open', () => this.status.set('live'));
    source.addEventListener(DOOR_EVENTS.snapshot, (e) => {
      this.state.set(fromSnapshot(JSON.parse((e as MessageEvent<string>).data) as DoorSnapshot));
      this.status.set('live');
    });
    source.addEventListener(DOOR_EVENTS.update, (e) => {
      const update = JSON.parse((e as MessageEvent<string>).data) as DoorUpdate;
      const state = this.state();
      // An update before the first snapshot is dropped, as there is no state to apply it to; the
      // snapshot brings the entries and counts itself.
      if (state) this.state.set(applyUpdate(state, update));
    });
    source.addEventListener(DOOR_EVENTS.ended, () => {
      // Closed first, since the browser would otherwise reconnect when the service ends the
      // stream.
      this.stop();
      this.session.ended();
    });
    source.addEventListener('error', () => {
      // Any state but CLOSED means that the browser is reconnecting, so a timer here would open a
      // second stream.
      if (source.readyState !== EventSource.CLOSED) {
        // The browser tries again by itself.
        this.status.set('reconnecting');
        return;
      }
      // Refused (401) or gone for good: is the session still there?
      this.status.set('reconnecting');
      // The error event of an EventSource carries no HTTP status, so an ordinary call is needed to
      // learn of a 401. If the session stands, the stream restarts after 2 seconds; after any
      // other failure it waits 3.
      void this.api.call('session').then(
        () => (this.retry = setTimeout(() => this.start(), 2000)),
        (e: unknown) => {
          if (e instanceof ApiError && e.status === 401) {
            this.stop();
            this.session.ended();
          } else this.retry = setTimeout(() => this.start(), 3000);
        },
      );
    });
  }

  stop(): void {
    clearTimeout(this.retry);
    this.source?.close();
    this.source = undefined;
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
