import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, tap, throwError } from 'rxjs';
import { APP_SETTINGS } from '../settings';
import { ApiError } from './api-error';
import { LinkState } from './link-state';
import { SessionEnd } from './session-end';
import { SessionToken } from './session-token';

/**
 * Adds the session token to calls to the backend (never to other hosts, which must not see it), turns every
 * failure into an ApiError, tells the link's state whether the backend answered at all, and hands a refused
 * token to the session's end: a 401 to a call that carried the signed-in driver's token means the backend
 * has ended that session.
 */
export const apiInterceptor: HttpInterceptorFn = (request, next) => {
  const { baseUrl } = inject(APP_SETTINGS);
  const sessionEnd = inject(SessionEnd);
  const link = inject(LinkState);
  const toBackend = !!baseUrl && request.url.startsWith(baseUrl);
  const token = toBackend ? inject(SessionToken).current() : null;
  const authorised = token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
  return next(authorised).pipe(
    tap({ complete: () => toBackend && link.backendAnswered() }),
    catchError((failure: unknown) => {
      if (toBackend && failure instanceof HttpErrorResponse)
        if (failure.status === 0) link.backendUnreachable();
        else link.backendAnswered();
      if (failure instanceof HttpErrorResponse && failure.status === 401)
        void sessionEnd.ended(token, 'expired');
      return throwError(() => ApiError.from(failure));
    }),
  );
};
