import { Injectable } from '@angular/core';

/**
 * What stops when the participant logs out, registered by code that is loaded later (the agenda's
 * reminders): the next person on the device is not reminded of someone else's sessions.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly tasks = new Set<() => void>();

  on(task: () => void): void {
    this.tasks.add(task);
  }

  run(): void {
    for (const task of this.tasks) task();
  }
}
