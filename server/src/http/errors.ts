import { STATUS_CODES } from 'node:http';

/**
 * A refusal with the contract's error shape. `error` carries a reason text the app compares (for example
 * `Texts.notApproved`) or the status's own name.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly error: string = STATUS_CODES[statusCode] ?? 'Error',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const unauthorized = (message = 'A valid session token is required.'): HttpError =>
  new HttpError(401, message);

export const forbidden = (message: string, error?: string): HttpError => new HttpError(403, message, error);

export const notFound = (what: string): HttpError => new HttpError(404, `${what} does not exist.`);

/** A refusal whose `error` names its reason too, so that a caller reading `error` alone learns why. */
export const refused = (statusCode: number, reason: string): HttpError =>
  new HttpError(statusCode, reason, reason);

/** The same for an address with an account and one without, so that it tells none apart. */
export const tooManyAttempts = (): HttpError =>
  new HttpError(429, 'Too many failed sign-ins with this e-mail address; try again later.');

const wording = (ms: number): string => {
  const [amount, unit] = ms < 60_000 ? [Math.ceil(ms / 1000), 'second'] : [Math.ceil(ms / 60_000), 'minute'];
  return `${amount} more ${unit}${amount === 1 ? '' : 's'}`;
};

const shutDoors = {
  device: (wait: string) => `Too many wrong operator passwords from this browser; try again in ${wait}.`,
  address: (wait: string) => `Too many wrong operator passwords from this address; try again in ${wait}.`,
  // Shared by every new browser, so it names the wait instead of blaming the caller.
  service: (wait: string) =>
    `Too many wrong operator passwords; operator sign-in from a new browser is closed for ${wait}.`,
} as const;

/** The operator sign-in waits: after wrong passwords from this browser, this address, or anywhere. */
export const operatorDoorShut = (scope: keyof typeof shutDoors, until: Date, at: number): HttpError =>
  new HttpError(429, shutDoors[scope](wording(Math.max(1000, until.getTime() - at))));
