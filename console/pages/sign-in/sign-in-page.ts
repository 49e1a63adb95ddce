import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { messageOf } from '../../service/console-api';
import { Session } from '../../service/session';

/** E-mail address and password of an organiser; the same throttle and lock as the app's login. */
@Component({
  selector: 'console-sign-in-page',
  templateUrl: './sign-in-page.html',
  styleUrl: './sign-in-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  /** Where the organiser was going before the sign-in (a path of the console only). */
  readonly next = input<string>();
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  protected async submit(event: Event, email: string, password: string): Promise<void> {
    event.preventDefault();
    if (this.busy()) return;
    if (email.trim() === '' || password === '') {
      this.error.set('Please fill in the e-mail address and the password.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      await this.session.signIn(email.trim(), password);
      const next = this.next();
      await this.router.navigateByUrl(
        next && next.startsWith('/') && !next.startsWith('//') && !next.startsWith('/sign-in') ? next : '/door',
      );
    } catch (e) {
      this.error.set(messageOf(e));
    } finally {
      this.busy.set(false);
    }
  }
}
