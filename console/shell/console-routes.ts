/*
 * Maps the console's addresses to its screens and keeps all but the sign-in behind one guard. The
 * guard sits on a parent route with an empty path, so it adds nothing to the address and covers
 * every child. Moving from one child to another does not run it again, because the parent stays
 * active.
 */
import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { Session } from '../service/session';

/** Only a signed-in organiser sees a screen of the console; anyone else signs in first. */
export const signedIn: CanActivateFn = async (_route, state) => {
  // Both inject calls must come before the first await has suspended the function: the injection
  // context is gone afterwards.
  const router = inject(Router);
  // Answers from memory once the session is known. A failure other than 401 rejects here, so the
  // navigation fails instead of leading to the sign-in.
  const who = await inject(Session).current();
  // Returning a UrlTree makes the router go there instead: opening /texts signed out leads to
  // /sign-in with next set to /texts.
  return who ? true : router.createUrlTree(['/sign-in'], { queryParams: { next: state.url } });
};

// Every screen is loaded when it is opened: the sign-in page alone makes the first download.
export const CONSOLE_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'door' },
  {
    path: 'sign-in',
    title: 'Sign in',
    // Stays outside the guarded parent: under it, a signed-out visitor would be redirected to the
    // sign-in again and again.
    loadComponent: () => import('../pages/sign-in/sign-in-page').then((m) => m.SignInPage),
  },
  {
    path: '',
    canActivate: [signedIn],
    children: [
      { path: 'door', title: 'Door', loadComponent: () => import('../pages/door/door-page').then((m) => m.DoorPage) },
      { path: 'desk', title: 'Desk', loadComponent: () => import('../pages/desk/desk-page').then((m) => m.DeskPage) },
      {
        path: 'badges',
        title: 'Badges',
        loadComponent: () => import('../pages/badges/badges-page').then((m) => m.BadgesPage),
      },
      {
        path: 'scanners',
        title: 'Scanners',
        loadComponent: () => import('../pages/scanners/scanners-page').then((m) => m.ScannersPage),
      },
      {
        path: 'participants',
        title: 'Participants',
        loadComponent: () => import('../pages/participants/participants-page').then((m) => m.ParticipantsPage),
      },
      {
        path: 'announcements',
        title: 'Announcements',
        loadComponent: () => import('../pages/announcements/announcements-page').then((m) => m.AnnouncementsPage),
      },
      {
        path: 'programme',
        title: 'Programme',
        loadComponent: () => import('../pages/programme/programme-page').then((m) => m.ProgrammePage),
      },
      {
        path: 'texts',
        title: 'Information texts',
        loadComponent: () => import('../pages/texts/texts-page').then((m) => m.TextsPage),
      },
      {
        path: 'feedback',
        title: 'Feedback',
        loadComponent: () => import('../pages/feedback/feedback-page').then((m) => m.FeedbackPage),
      },
      {
        path: 'exports',
        title: 'Exports',
        loadComponent: () => import('../pages/exports/exports-page').then((m) => m.ExportsPage),
      },
      {
        path: 'audit',
        title: 'Audit',
        loadComponent: () => import('../pages/audit/audit-page').then((m) => m.AuditPage),
      },
    ],
  },
  { path: '**', redirectTo: 'door' },
];
