import { type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { APP_SETTINGS } from '../settings';
import { ApiError } from './api-error';
import { PendingSession } from './pending-session';
import { SessionStore } from './session-store';

/**
 * Adds the session token to calls to the backend (never to other hosts, which must not see it), and turns
 * every failure into an ApiError.
 */
export const apiInterceptor: HttpInterceptorFn = (request, next) => {
  const { baseUrl } = inject(APP_SETTINGS);
  const token = inject(SessionStore).read('authToken') ?? inject(PendingSession).token();
  const authorised =
    token && baseUrl && request.url.startsWith(baseUrl)
      ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
      : request;
  return next(authorised).pipe(catchError((failure: unknown) => throwError(() => ApiError.from(failure))));
};
