import type { Verb } from '@dexo/contract';

/** The backend answers at the same origin, one level above the console's own folder. */
export const backendUrl = new URL('../', location.href);

/** A refused or failed call, with the backend's own message when it sent one. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * One call to the backend, as the operator or as a passenger: whoever `token` belongs to. A refusal becomes
 * an `ApiError` carrying the backend's message, so every view shows the same words the backend chose.
 */
export async function send<T>(
  url: string | URL,
  verb: Verb,
  token: string | null,
  body?: object,
): Promise<T> {
  const headers = new Headers();
  if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  if (body !== undefined) headers.set('Content-Type', 'application/json');

  let response: Response;
  try {
    response = await fetch(url, {
      method: verb,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, 'The server cannot be reached.');
  }
  const answer: unknown = await response.json().catch(() => undefined);
  if (!response.ok)
    throw new ApiError(response.status, messageOf(answer) ?? `The server answered ${response.status}.`);
  return answer as T;
}

/** The address of an operation: base address + path + the ids joined by "/". */
export function addressOf(path: string, ids: readonly (number | string)[] = []): URL {
  return new URL(path + ids.map((id) => encodeURIComponent(String(id))).join('/'), backendUrl);
}

function messageOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null || !('message' in answer)) return undefined;
  return typeof answer.message === 'string' && answer.message !== '' ? answer.message : undefined;
}
