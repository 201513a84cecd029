import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { APP_SETTINGS } from '../settings';
import { ApiError } from './api-error';
import { SessionEnd } from './session-end';
import { SessionToken } from './session-token';

/**
 * Adds the session token to calls to the backend (never to other hosts, which must not see it), turns every
 * failure into an ApiError, and hands a refused token to the session's end: a 401 to a call that carried
 * the signed-in driver's token means the backend has ended that session.
 */
export const apiInterceptor: HttpInterceptorFn = (request, next) => {
  const { baseUrl } = inject(APP_SETTINGS);
  const sessionEnd = inject(SessionEnd);
  const token = baseUrl && request.url.startsWith(baseUrl) ? inject(SessionToken).current() : null;
  const authorised = token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
  return next(authorised).pipe(
    catchError((failure: unknown) => {
      if (failure instanceof HttpErrorResponse && failure.status === 401)
        void sessionEnd.ended(token, 'expired');
      return throwError(() => ApiError.from(failure));
    }),
  );
};
