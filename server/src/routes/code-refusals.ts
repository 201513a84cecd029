import { HttpError } from '../http/errors.js';

/** The refusals that the mailed and the texted one-time codes share. */
export const tooManyCodes = () =>
  new HttpError(429, 'Too many codes were sent to this address or number; try again later.');
export function minutesUntil(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
export const tooManyChecks = (until: Date, now: Date) =>
  new HttpError(429, `Too many wrong codes; try again in ${minutesUntil(until, now)}.`);
