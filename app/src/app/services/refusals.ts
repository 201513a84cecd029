import { ApiError } from './api-error';
import type { Section } from './language.service';

/**
 * The backend's refusals that a driver can do something about, by their status, each with its text in the
 * app's own `dexo` section: wait before trying again, wait out a locked account, pick a smaller picture.
 * Every other failure (a wrong password, no network, a fault of the backend) stays each screen's to tell.
 */
const refusalKeys: Readonly<Partial<Record<number, string>>> = {
  413: 'pictureTooLarge',
  423: 'accountLocked',
  429: 'tooManyTries',
};

/** The `dexo` key of the refusal's text; none for a failure the driver cannot act on. */
export function refusalKey(failure: unknown): string | undefined {
  return refusalKeys[ApiError.from(failure).status];
}

/** The refusal's text from the `dexo` section given; none for a failure the driver cannot act on. */
export function refusalText(failure: unknown, ownTexts: Section): string | undefined {
  const key = refusalKey(failure);
  return key === undefined ? undefined : ownTexts[key];
}
