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

/** Shared by every address, so it names the wait instead of blaming the caller. */
export const operatorLocked = (until: Date, at = Date.now()): HttpError => {
  const minutes = Math.max(1, Math.ceil((until.getTime() - at) / 60_000));
  return new HttpError(
    429,
    `Too many wrong operator passwords; operator sign-in is closed for ${minutes} more minute${minutes === 1 ? '' : 's'}.`,
  );
};
