import {
  operatorOperations,
  type FleetDriver,
  type NewPassenger,
  type OperatorDriver,
  type OperatorPassenger,
  type OutboxMessage,
  type PassengerRecord,
  type PublicDriverRecord,
} from '@dexo/contract';
import { addressOf, send } from './http.js';

export { ApiError } from './http.js';

type OperationName = keyof typeof operatorOperations;

const TOKEN_KEY = 'operatorToken';

/** A passenger's session as the backend hands it out to the operator, to play that passenger. */
export interface PassengerSession {
  passenger: PassengerRecord;
  token: string;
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

export const listPassengers = (): Promise<OperatorPassenger[]> => call('listPassengers');

export const createPassenger = (passenger: NewPassenger): Promise<PassengerSession> =>
  call('createPassenger', [], passenger);

/** Another token for a passenger already there: the console keeps none across a reload. */
export async function startPassengerSession(id: number): Promise<string> {
  const { token } = await call<{ token: string }>('createPassengerSession', [id], {});
  return token;
}

function call<T>(name: OperationName, ids: readonly number[] = [], body?: object): Promise<T> {
  const operation = operatorOperations[name];
  return send<T>(addressOf(operation.path, ids), operation.verb, sessionStorage.getItem(TOKEN_KEY), body);
}
