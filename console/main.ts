/*
 * Starts the console in the browser: bootstraps ConsoleRoot with its routes, its title strategy
 * and an HTTP client, and logs a start that fails. Change detection is zoneless, so a view follows
 * signals and template events, not any timer or promise that happens to finish. Requests made
 * through HttpClient pass sessionEndedInterceptor, and the router hands route and query parameters
 * to pages as inputs.
 */
import { provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { TitleStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { XSRF_COOKIE, XSRF_HEADER } from '../contract/console-api';
import { ConsoleRoot } from './shell/console-root';
import { CONSOLE_ROUTES } from './shell/console-routes';
import { ConsoleTitle } from './shell/console-title';
import { sessionEndedInterceptor } from './service/session-ended-interceptor';

bootstrapApplication(ConsoleRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(CONSOLE_ROUTES, withComponentInputBinding()),
    { provide: TitleStrategy, useClass: ConsoleTitle },
    // Angular sends the session's CSRF token (readable cookie) back as a header on every change.
    provideHttpClient(
      withXsrfConfiguration({ cookieName: XSRF_COOKIE, headerName: XSRF_HEADER }),
      withInterceptors([sessionEndedInterceptor]),
    ),
  ],
}).catch((err) => console.error(err));
