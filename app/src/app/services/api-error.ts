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
    /** How long the backend asked to wait before asking again (its Retry-After), in seconds. */
    readonly retryAfterSeconds?: number,
  ) {
    super(error ?? `Request failed with status ${status}`);
    this.name = 'ApiError';
  }

  static from(failure: unknown): ApiError {
    if (failure instanceof ApiError) return failure;
    if (failure instanceof HttpErrorResponse) {
      // Without an answer, `error` holds the network failure itself, not a body.
      const body: unknown = failure.status === 0 ? null : failure.error;
      return new ApiError(
        failure.status,
        body,
        errorText(body),
        retryAfter(failure.headers.get('retry-after')),
      );
    }
    return new ApiError(0, null, undefined);
  }
}

/** Retry-After in whole seconds, or as a date; undefined when absent or unreadable. */
function retryAfter(header: string | null): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim());
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - Date.now()) / 1000));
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
