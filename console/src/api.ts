import {
  operatorOperations,
  type FleetDriver,
  type OperatorDriver,
  type OutboxMessage,
  type PublicDriverRecord,
} from '@dexo/contract';

type OperationName = keyof typeof operatorOperations;

const TOKEN_KEY = 'operatorToken';

/** The backend answers at the same origin, one level above the console's own folder. */
const baseUrl = new URL('../', location.href);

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

export function isSignedIn(): boolean {
  return sessionStorage.getItem(TOKEN_KEY) !== null;
}

export function signOut(): void {
  sessionStorage.removeItem(TOKEN_KEY);
}

export async function signIn(password: string): Promise<void> {
  const { token } = await call<{ token: string }>('operatorLogin', [], { password });
  sessionStorage.setItem(TOKEN_KEY, token);
}

export const listDrivers = (): Promise<OperatorDriver[]> => call('listDrivers');

export const createDriver = (driver: FleetDriver): Promise<PublicDriverRecord> =>
  call('createDriver', [], driver);

export const listOutbox = (): Promise<OutboxMessage[]> => call('listOutbox');

export async function approveDriver(id: number): Promise<string> {
  const { message } = await call<{ message: string }>('approveDriver', [id], {});
  return message;
}

async function call<T>(name: OperationName, ids: readonly number[] = [], body?: object): Promise<T> {
  const operation = operatorOperations[name];
  const headers = new Headers();
  const token = sessionStorage.getItem(TOKEN_KEY);
  if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  if (body !== undefined) headers.set('Content-Type', 'application/json');

  let response: Response;
  try {
    response = await fetch(new URL(operation.path + ids.join('/'), baseUrl), {
      method: operation.verb,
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

function messageOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null || !('message' in answer)) return undefined;
  return typeof answer.message === 'string' && answer.message !== '' ? answer.message : undefined;
}
