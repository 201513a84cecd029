/*
 * Checks which failures get a text of the app's own and which are left to the screen, first by key
 * and then by the final sentence in both languages. The texts are read from the real translation
 * files, so rewording one there means changing it here as well.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Texts } from '@dexo/contract';
import en from '../../../public/assets/i18n/en.json';
import sp from '../../../public/assets/i18n/sp.json';
import { ApiError } from './api-error';
import { refusalKey, refusalText } from './refusals';

/** A refusal as the interceptor hands it on, with the backend's error body. */
const refusal = (statusCode: number, error: string, message = '') =>
  new ApiError(statusCode, { statusCode, error, message }, error);

describe('refusalKey', () => {
  // The two 429 rows differ only in their message and expect the same key, because the status
  // alone decides. The last row enters as Angular's own error and must be converted before its
  // status is looked up.
  it.each([
    [
      'a rate limit',
      refusal(429, 'Too Many Requests', 'Rate limit exceeded, retry in 1 minute'),
      'tooManyTries',
    ],
    ['a sign-in lock-out', refusal(429, 'Too Many Requests', 'Too many failed sign-ins'), 'tooManyTries'],
    ['a locked account', refusal(423, 'Locked'), 'accountLocked'],
    ['a picture over the size limit', refusal(413, 'Payload Too Large'), 'pictureTooLarge'],
    [
      'a refusal still in the HTTP client form',
      new HttpErrorResponse({ status: 429, error: { statusCode: 429, error: 'Too Many Requests' } }),
      'tooManyTries',
    ],
  ])('names the text of %s', (_case, failure, key) => {
    expect(refusalKey(failure)).toBe(key);
  });

  // None of these ends up with a status that has a key: an answer such as 401 or 500 has no entry,
  // nor has the 0 used for no answer, nor a plain `Error` once converted.
  it.each([
    ['wrong credentials', refusal(401, Texts.invalidCredentials)],
    ['a driver not approved (or suspended)', refusal(403, Texts.notApproved)],
    ['a malformed request', refusal(400, 'Bad Request')],
    ['a fault of the backend', refusal(500, 'Internal Server Error')],
    ['no answer at all', new ApiError(0, null, undefined)],
    ['a failure that is no HTTP failure', new Error('camera gone')],
  ])('leaves %s to the screen', (_case, failure) => {
    expect(refusalKey(failure)).toBeUndefined();
  });
});

describe('refusalText', () => {
  it.each([
    ['en', 429, 'Too many tries in a short time. Please wait a few minutes, then try again.'],
    ['sp', 429, 'Demasiados intentos en poco tiempo. Espere unos minutos y vuelva a intentarlo.'],
    ['en', 423, 'Your account is locked for a while after too many wrong passwords. Please try again later.'],
    [
      'sp',
      423,
      'Su cuenta está bloqueada durante un rato tras demasiadas contraseñas incorrectas. Inténtelo de nuevo más tarde.',
    ],
    ['en', 413, 'This picture is too large to upload. Please choose a smaller one or take a new photo.'],
    ['sp', 413, 'Esta imagen es demasiado grande para subirla. Elija una más pequeña o haga una foto nueva.'],
  ])('in %s, for %i, is the text of our own section', (language, status, text) => {
    // Every language but `en` takes the Spanish file here, so a row for a third language needs a
    // choice of its own.
    const ownTexts = (language === 'en' ? en : sp).dexo;
    // The error text `Refused` appears in no expected sentence: 423, for example, leads to
    // `accountLocked`, and that key to the sentence.
    expect(refusalText(refusal(status, 'Refused'), ownTexts)).toBe(text);
  });

  it('is none for a failure the driver cannot act on', () => {
    // Without a key the function returns before it looks into the section it was given.
    expect(refusalText(refusal(500, 'Internal Server Error'), en.dexo)).toBeUndefined();
  });
});
