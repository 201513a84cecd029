import type { Page, Route } from '@playwright/test';
import { type OperationName, operations } from '@dexo/contract';
import { expect } from './fixtures';

export type Language = 'en' | 'sp';

/** A refusal as the backend words it: the status and the error shape of every refusal. */
export interface Refusal {
  status: number;
  error: string;
  message: string;
}

/**
 * The refusals a driver can act on. Played at the page rather than provoked at the backend: a worker's
 * backend serves several test files, and exhausting one of its per-address limits would refuse the others.
 */
export const refusals = {
  tooManyTries: {
    status: 429,
    error: 'Too Many Requests',
    message: 'Rate limit exceeded, retry in 1 minute',
  },
  pictureTooLarge: { status: 413, error: 'Payload Too Large', message: 'The picture is larger than 10 MiB.' },
} satisfies Record<string, Refusal>;

/** What the app says for each, in both languages. */
export const told = {
  tooManyTries: {
    en: 'Too many tries in a short time. Please wait a few minutes, then try again.',
    sp: 'Demasiados intentos en poco tiempo. Espere unos minutos y vuelva a intentarlo.',
  },
  accountLocked: {
    en: 'Your account is locked for a while after too many wrong passwords. Please try again later.',
    sp: 'Su cuenta está bloqueada durante un rato tras demasiadas contraseñas incorrectas. Inténtelo de nuevo más tarde.',
  },
  pictureTooLarge: {
    en: 'This picture is too large to upload. Please choose a smaller one or take a new photo.',
    sp: 'Esta imagen es demasiado grande para subirla. Elija una más pequeña o haga una foto nueva.',
  },
  subjectTooLong: {
    en: 'The subject is too long: 200 characters at most.',
    sp: 'El asunto es demasiado largo: 200 caracteres como máximo.',
  },
  messageTooLong: {
    en: 'The message is too long: 5000 characters at most.',
    sp: 'El mensaje es demasiado largo: 5000 caracteres como máximo.',
  },
} satisfies Record<string, Record<Language, string>>;

/** Matches the calls of one backend operation, whatever its ids. */
const callsOf = (name: OperationName) => {
  const { path } = operations[name];
  return (url: URL) => url.pathname.startsWith('/' + path);
};

/** The backend answers from another origin: a played answer carries what the real one would. */
const fulfil = (route: Route, status: number, body: unknown) =>
  route.fulfill({
    status,
    contentType: 'application/json; charset=utf-8',
    headers: { 'access-control-allow-origin': new URL(route.request().headers()['origin'] ?? '*').origin },
    body: JSON.stringify(body),
  });

/** The next call of the operation from the page is refused so; later ones reach the backend. */
export async function refuseNext(page: Page, name: OperationName, refusal: Refusal): Promise<void> {
  await page.route(
    callsOf(name),
    (route) => fulfil(route, refusal.status, { statusCode: refusal.status, ...refusal }),
    {
      times: 1,
    },
  );
}

/**
 * The next call of the operation is answered so without reaching the backend, where the real answer would
 * cost a share of a per-address limit that other test files need.
 */
export async function answerNext(page: Page, name: OperationName, answer: unknown): Promise<void> {
  await page.route(callsOf(name), (route) => fulfil(route, 200, answer), { times: 1 });
}

/** The language choice of the sign-in screen; the app keeps it until it is reloaded. */
export async function chooseLanguage(page: Page, language: Language): Promise<void> {
  if (language === 'en') return;
  await page.getByRole('button', { name: 'Change Language' }).click();
  const choice = page.locator('ion-alert');
  await choice.getByRole('radio', { name: 'Spanish' }).click();
  await choice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
}

/**
 * Opens a route without loading the page again, so that the language chosen stays: a screen reached only by
 * its route, or one whose road the test does not walk. The screen left is discarded (the kit drops the one
 * whose history entry a back or forward move replaces), so going back to it later creates it anew, with the
 * texts of the language chosen meanwhile.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  // The kit keeps the screen left until its transition is over: one screen shows once it has gone.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}
