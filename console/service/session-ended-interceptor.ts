import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { Session } from './session';

/** Any answer 401 but the sign-in's own means the session is over: the console goes to the sign-in. */
export const sessionEndedInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(Session);
  return next(request).pipe(
    catchError((e: unknown) => {
      const isSessionCall = request.url.endsWith('/session');
      if (e instanceof HttpErrorResponse && e.status === 401 && !isSessionCall) session.ended();
      return throwError(() => e);
    }),
  );
};
