/*
 * Runs the backend-based phone verification against a stubbed `AuthService`, so that the
 * remembered number and the translation of answers into failures are tested without a network.
 * Both stubs answer favourably by default; a test overrides one where it needs to, sends a number
 * and confirms a code. Failures are compared as a pair of reason and text key, and the last test
 * ties those keys to the language files.
 */
import { TestBed } from '@angular/core/testing';
import en from '../../../public/assets/i18n/en.json';
import sp from '../../../public/assets/i18n/sp.json';
import { ApiError } from '../services/api-error';
import { AuthService } from '../services/auth.service';
import { BackendPhoneVerification, PhoneVerification, PhoneVerificationError } from './phone-verification';

describe('BackendPhoneVerification', () => {
  const auth = { sendPhoneCode: vi.fn(), checkPhoneCode: vi.fn() };
  let verification: PhoneVerification;

  // The `auth` object is shared by all tests, so its stubs are reset here: calls left from an
  // earlier test would break the `not.toHaveBeenCalled` checks.
  beforeEach(() => {
    auth.sendPhoneCode.mockReset().mockResolvedValue({ message: 'sent' });
    auth.checkPhoneCode.mockReset().mockResolvedValue({ matched: true });
    TestBed.configureTestingModule({ providers: [{ provide: AuthService, useValue: auth }] });
    verification = TestBed.inject(PhoneVerification);
  });

  // Gives null when the promise fulfils, so a confirmation that wrongly succeeds fails the
  // comparison; an error of another class comes back as itself and shows up in the test's output.
  const failureOf = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => (error instanceof PhoneVerificationError ? [error.reason, error.textKey] : error),
    );

  it('is the default implementation', () => {
    expect(verification).toBeInstanceOf(BackendPhoneVerification);
  });

  it('has the backend send the code, then checks the typed code for that number', async () => {
    await verification.send('+34600111222');
    await verification.confirm('123456');
    expect(auth.sendPhoneCode).toHaveBeenCalledWith({ phoneNumber: '+34600111222' });
    expect(auth.checkPhoneCode).toHaveBeenCalledWith({ phoneNumber: '+34600111222', code: '123456' });
  });

  // The flag is compared with `=== true`, so an answer that leaves it out counts as false.
  it.each([
    [{ matched: true, signedInElsewhere: true }, true],
    [{ matched: true, signedInElsewhere: false }, false],
    [{ matched: true }, false],
  ])('passes on what the backend tells of a driver signed in elsewhere: %o', async (answer, elsewhere) => {
    auth.checkPhoneCode.mockResolvedValue(answer);
    await verification.send('+34600111222');
    expect(await verification.confirm('123456')).toEqual({ signedInElsewhere: elsewhere });
  });

  it('checks against the number of the latest code', async () => {
    await verification.send('+34600111222');
    await verification.send('+34600999888');
    await verification.confirm('123456');
    expect(auth.checkPhoneCode).toHaveBeenCalledWith({ phoneNumber: '+34600999888', code: '123456' });
  });

  it('passes on a failed sending and then has nothing to confirm, not even an earlier number', async () => {
    await verification.send('+34600111222');
    // `send` clears the remembered number before it asks the backend, so this failure leaves null
    // behind instead of the first number.
    auth.sendPhoneCode.mockRejectedValue(new ApiError(429, null, undefined));
    await expect(verification.send('+34600999888')).rejects.toBeInstanceOf(ApiError);
    expect(await failureOf(verification.confirm('123456'))).toEqual(['nothingSent', undefined]);
    expect(auth.checkPhoneCode).not.toHaveBeenCalled();
  });

  it('asks nothing when no code was sent', async () => {
    expect(await failureOf(verification.confirm('123456'))).toEqual(['nothingSent', undefined]);
    expect(auth.checkPhoneCode).not.toHaveBeenCalled();
  });

  // The answers are functions because the table is built before `beforeEach` runs: a stub set
  // directly in it would be reset before the test.
  it.each([
    [
      'a code that does not match',
      () => auth.checkPhoneCode.mockResolvedValue({ matched: false }),
      'wrongCode',
      'phoneCodeWrong',
    ],
    [
      'an answer without a match',
      () => auth.checkPhoneCode.mockResolvedValue({}),
      'wrongCode',
      'phoneCodeWrong',
    ],
    [
      'a code used up by wrong tries or time',
      () => auth.checkPhoneCode.mockResolvedValue({ matched: false, newCodeNeeded: true }),
      'newCodeNeeded',
      'phoneCodeUsedUp',
    ],
    [
      'too many checks in a short time',
      () => auth.checkPhoneCode.mockRejectedValue(new ApiError(429, null, undefined)),
      'tooManyTries',
      'tooManyTries',
    ],
    [
      'no network',
      () => auth.checkPhoneCode.mockRejectedValue(new ApiError(0, null, undefined)),
      'unavailable',
      'phoneCodeUnavailable',
    ],
  ])('refuses %s with its own message', async (_case, answer, reason, textKey) => {
    answer();
    await verification.send('+34600111222');
    expect(await failureOf(verification.confirm('123456'))).toEqual([reason, textKey]);
  });

  it.each(['wrongCode', 'newCodeNeeded', 'tooManyTries', 'unavailable'] as const)(
    'has a message for %s in both languages',
    (reason) => {
      // The assertion holds because the four reasons listed have a text key; `nothingSent` has
      // none and is left out.
      const key = new PhoneVerificationError(reason).textKey!;
      const texts = [en, sp].map((table) => (table.dexo as Record<string, string>)[key]);
      expect(texts.every((text) => typeof text === 'string' && text.length > 0)).toBe(true);
    },
  );
});
