/*
 * Draws the console's frame: the links to the screens, the outlet they open in and the sign-out.
 * It keeps no state of its own and relies on the shared Session.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { Session } from '../service/session';

@Component({
  selector: 'console-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './console-root.html',
  styleUrl: './console-root.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsoleRoot {
  protected readonly session = inject(Session);
  /**
   * Each path needs its route in console-routes.ts; one without a route would fall to the wildcard
   * there and open the door screen.
   */
  protected readonly screens = [
    { path: '/door', label: 'Door' },
    { path: '/desk', label: 'Desk' },
    { path: '/badges', label: 'Badges' },
    { path: '/scanners', label: 'Scanners' },
    { path: '/participants', label: 'Participants' },
    { path: '/announcements', label: 'Announcements' },
    { path: '/programme', label: 'Programme' },
    { path: '/texts', label: 'Texts' },
    { path: '/feedback', label: 'Feedback' },
    { path: '/exports', label: 'Exports' },
    { path: '/audit', label: 'Audit' },
  ];

  protected signOut(): void {
    void this.session.signOut();
  }
}
