import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { SessionInfo } from '../../contract/console-api';
import { ApiError, ConsoleApi } from './console-api';

/** Who is signed in: undefined until asked, null when nobody. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  readonly organiser = signal<SessionInfo | null | undefined>(undefined);

  /** Asks the service once per page load; later answers come from the sign-in and sign-out. */
  async current(): Promise<SessionInfo | null> {
    const known = this.organiser();
    if (known !== undefined) return known;
    try {
      this.organiser.set(await this.api.call('session'));
    } catch (e) {
      if (!(e instanceof ApiError) || e.status !== 401) throw e;
      this.organiser.set(null);
    }
    return this.organiser()!;
  }

  async signIn(email: string, password: string): Promise<void> {
    this.organiser.set(await this.api.call('signIn', { body: { email, password } }));
  }

  async signOut(): Promise<void> {
    try {
      await this.api.call('signOut');
    } finally {
      this.ended();
    }
  }

  /** The session is over (signed out, expired, revoked): back to the sign-in, coming back here after. */
  ended(): void {
    this.organiser.set(null);
    const here = this.router.url;
    void this.router.navigate(['/sign-in'], here.startsWith('/sign-in') ? {} : { queryParams: { next: here } });
  }
}
