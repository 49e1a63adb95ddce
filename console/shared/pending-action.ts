import { signal } from '@angular/core';
import { messageOf } from '../service/console-api';

/** A panel's actions, one at a time, and what the last one said: done, or why it failed. */
export class PendingAction {
  readonly busy = signal(false);
  readonly done = signal('');
  readonly error = signal('');

  clear(): void {
    this.done.set('');
    this.error.set('');
  }

  /**
   * Runs the action unless one is under way; the text it returns is shown as done. On a failure
   * `afterFailure` runs before the message is shown (e.g. to read the state again).
   */
  async run(action: () => Promise<string>, afterFailure?: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.clear();
    try {
      this.done.set(await action());
    } catch (e) {
      const message = messageOf(e);
      await afterFailure?.();
      this.error.set(message);
    } finally {
      this.busy.set(false);
    }
  }
}
