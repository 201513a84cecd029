import { HttpErrorResponse } from '@angular/common/http';

/** The one shape of every failed backend call. */
export class ApiError extends Error {
  constructor(
    /** HTTP status; 0 when no answer arrived (no network, refused connection). */
    readonly status: number,
    /** The error answer's body, if any. */
    readonly body: unknown,
    /** The body's `error` text, which carries the reasons screens compare. */
    readonly error: string | undefined,
  ) {
    super(error ?? `Request failed with status ${status}`);
    this.name = 'ApiError';
  }

  static from(failure: unknown): ApiError {
    if (failure instanceof ApiError) return failure;
    if (failure instanceof HttpErrorResponse) {
      // Without an answer, `error` holds the network failure itself, not a body.
      const body: unknown = failure.status === 0 ? null : failure.error;
      return new ApiError(failure.status, body, errorText(body));
    }
    return new ApiError(0, null, undefined);
  }
}

function errorText(body: unknown): string | undefined {
  if (typeof body === 'string') {
    try {
      return errorText(JSON.parse(body));
    } catch {
      return undefined;
    }
  }
  if (typeof body === 'object' && body !== null && 'error' in body && typeof body.error === 'string') {
    return body.error;
  }
  return undefined;
}
