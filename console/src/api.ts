import {
  operatorOperations,
  type ContactMessage,
  type DriverDocuments,
  type FleetDriver,
  type NewPassenger,
  type OperatorDriver,
  type OperatorPassenger,
  type OperatorTrip,
  type OperatorWithdrawal,
  type OutboxMessage,
  type PassengerRecord,
  type PublicDriverRecord,
  type ServiceBudgets,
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

/** Forgets the token here only: for a session the backend has ended already. */
export function forgetToken(): void {
  sessionStorage.removeItem(TOKEN_KEY);
}

/** Ends the operator session at the backend, then here; here even when the backend cannot be reached. */
export async function signOut(): Promise<void> {
  try {
    if (isSignedIn()) await call('operatorLogout', [], {});
  } catch {
    // An ended or unreachable session is signed out all the same.
  } finally {
    forgetToken();
  }
}

export async function signIn(password: string): Promise<void> {
  const { token } = await call<{ token: string }>('operatorLogin', [], { password });
  sessionStorage.setItem(TOKEN_KEY, token);
}

export const listDrivers = (): Promise<OperatorDriver[]> => call('listDrivers');

export const createDriver = (driver: FleetDriver): Promise<PublicDriverRecord> =>
  call('createDriver', [], driver);

export const listOutbox = (): Promise<OutboxMessage[]> => call('listOutbox');

/** The service's SMS budget and failed code checks this hour. */
export const serviceBudgets = (): Promise<ServiceBudgets> => call('serviceBudgets');

export const listWithdrawals = (): Promise<OperatorWithdrawal[]> => call('listWithdrawals');

/** Pays a pending withdrawal out, or turns it down (the driver may withdraw that money again). */
export const decideWithdrawal = (id: number, decision: 'settle' | 'reject'): Promise<OperatorWithdrawal> =>
  call(decision === 'settle' ? 'settleWithdrawal' : 'rejectWithdrawal', [id], {});

export const listTripsUnderWay = (): Promise<OperatorTrip[]> => call('listTripsUnderWay');

/** Closes a trip under way as cancelled by the operator: both riders are freed and told. */
export async function closeTrip(requestId: number): Promise<string> {
  const { message } = await call<{ message: string }>('closeTrip', [requestId], {});
  return message;
}

export const listContactMessages = (): Promise<ContactMessage[]> => call('listContactMessages');

export async function approveDriver(id: number): Promise<string> {
  const { message } = await call<{ message: string }>('approveDriver', [id], {});
  return message;
}

/** Stops an approved driver (after the trip under way, if any): signed out, off duty, no sign-in. */
export async function suspendDriver(id: number): Promise<string> {
  const { message } = await call<{ message: string }>('suspendDriver', [id], {});
  return message;
}

export async function liftSuspension(id: number): Promise<string> {
  const { message } = await call<{ message: string }>('liftSuspension', [id], {});
  return message;
}

/** The operator has looked at the documents an approved driver changed; the driver stays approved. */
export async function acceptDocumentChanges(id: number): Promise<string> {
  const { message } = await call<{ message: string }>('acceptDocumentChanges', [id], {});
  return message;
}

/** What a driver sent for approval: photos, identity document, bank details, vehicle. */
export const driverDocuments = (id: number): Promise<DriverDocuments> => call('driverDocuments', [id]);

/** Sends a registration back to the driver with the reason, by mail; the driver registers again. */
export async function refuseDriver(id: number, reason: string): Promise<string> {
  const { message } = await call<{ message: string }>('refuseDriver', [id], { reason });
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
