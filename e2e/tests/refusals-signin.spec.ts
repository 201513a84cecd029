import type { Page } from '@playwright/test';
import type { PublicDriverRecord } from '@dexo/contract';
import type { TestServer } from '@dexo/server/testing';
import { test, expect, uniqueEmail } from '../support/fixtures';
import {
  answerNext,
  chooseLanguage,
  type Language,
  openInApp,
  refuseNext,
  refusals,
  told,
} from '../support/refusals';

/*
 * The refusals of the sign-in roads that a driver can act on, as each screen tells them: one test per screen,
 * its table's rows walked in turn, the language a column. A screen takes its texts when it is created, so
 * each is opened after the language choice.
 */

/** The app in the language, chosen on the sign-in screen, the one place a signed-out driver chooses it. */
async function appIn(page: Page, server: TestServer, language: Language): Promise<void> {
  // The app keeps the language chosen across starts: each row starts again from English, the default here.
  await page.goto(server.appUrl!);
  await page.evaluate(() => localStorage.removeItem('dexoLanguage'));
  await page.reload();
  await chooseLanguage(page, language);
}

const words = {
  en: { next: 'Next', digit: 'Digit 1 of 6', mailed: 'Check Your E-Mail', phone: 'Enter your Mobile Number' },
  sp: {
    next: 'Próxima',
    digit: 'Dígito 1 de 6',
    mailed: 'Consultar su correo electrónico',
    phone: 'Ingrese su numero celular',
  },
} as const satisfies Record<Language, Record<string, string>>;

/** Types a code into the six cells once no loading indicator holds the focus. */
async function typeCode(page: Page, language: Language): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByLabel(words[language].digit).pressSequentially('123456');
}

/** The next system message box's text; the box is closed at once. */
function nextMessageBox(page: Page): Promise<string> {
  return new Promise((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
}

const driverOf = (email: string): PublicDriverRecord => ({
  id: 1,
  firstName: 'Ana',
  lastName: 'Ruiz',
  email,
});

test('the sign-in screen asks the driver to wait after too many tries', async ({ page, server }) => {
  const table: [Language, string, string][] = [
    ['en', 'Password', 'Login'],
    ['sp', 'Contraseña', 'Iniciar sesión'],
  ];
  for (const [language, password, login] of table) {
    await test.step(language, async () => {
      await appIn(page, server, language);
      // The screen of the choice took its texts before it; this one is made in the language chosen.
      await openInApp(page, '/starter');
      await openInApp(page, '/');
      await refuseNext(page, 'login', refusals.tooManyTries);
      await page.getByLabel('Email').fill(uniqueEmail('busy'));
      await page.getByLabel(password).fill('any-password');
      await page.getByRole('button', { name: login }).click();
      await expect(page.getByText(told.tooManyTries[language])).toBeVisible();
      await expect(page).toHaveURL(server.appUrl!);
    });
  }
});

test('the phone entry tells of too many look-ups or codes', async ({ page, server }) => {
  const table: [Language, 'look-up' | 'SMS'][] = [
    ['en', 'look-up'],
    ['sp', 'look-up'],
    ['en', 'SMS'],
    ['sp', 'SMS'],
  ];
  for (const [language, refused] of table) {
    await test.step(`${language}, ${refused}`, async () => {
      await appIn(page, server, language);
      await openInApp(page, '/via-phone');
      if (refused === 'look-up') {
        await refuseNext(page, 'checkByPhone', refusals.tooManyTries);
      } else {
        await answerNext(page, 'checkByPhone', { isDriverExist: true });
        await refuseNext(page, 'sendPhoneCode', refusals.tooManyTries);
      }
      await page.getByPlaceholder(words[language].phone).fill('34600111222');
      await page.getByRole('button', { name: words[language].next }).click();
      await expect(page.getByText(told.tooManyTries[language])).toBeVisible();
      await expect(page).toHaveURL(/\/via-phone$/);
    });
  }
});

test('the e-mail entry tells of too many codes asked for', async ({ page, server }) => {
  const table: [Language, string][] = [
    ['en', 'Enter Email'],
    ['sp', 'Ingrese correo electrónico'],
  ];
  for (const [language, placeholder] of table) {
    await test.step(language, async () => {
      await appIn(page, server, language);
      await openInApp(page, '/via-email');
      await refuseNext(page, 'forgot', refusals.tooManyTries);
      await page.getByPlaceholder(placeholder).fill(uniqueEmail('busy'));
      await page.getByRole('button', { name: words[language].next }).click();
      await expect(page.getByText(told.tooManyTries[language])).toBeVisible();
      await expect(page).toHaveURL(/\/via-email$/);
    });
  }
});

test('the code check tells of too many checks on both roads', async ({ page, server }) => {
  const table: [Language, 'e-mail' | 'phone'][] = [
    ['en', 'e-mail'],
    ['sp', 'e-mail'],
    ['en', 'phone'],
    ['sp', 'phone'],
  ];
  for (const [language, road] of table) {
    await test.step(`${language}, ${road}`, async () => {
      await appIn(page, server, language);
      if (road === 'e-mail') {
        await openInApp(page, `/otp-verification/${uniqueEmail('busy')}/mailed`);
        await refuseNext(page, 'checkEmailCode', refusals.tooManyTries);
        await typeCode(page, language);
        // The code screen's toasts show at the bottom.
        const toast = page.locator('ion-toast .toast-bottom');
        await expect(toast.getByText(told.tooManyTries[language])).toBeVisible();
      } else {
        // The code is sent in this run of the app, as the phone entry has it sent.
        await openInApp(page, '/via-phone');
        await answerNext(page, 'checkByPhone', { isDriverExist: true });
        await answerNext(page, 'sendPhoneCode', { message: 'The code is sent.' });
        await page.getByPlaceholder(words[language].phone).fill('34600111222');
        await page.getByRole('button', { name: words[language].next }).click();
        await expect(page).toHaveURL(/\/otp-verification\/byPhone\/34600111222$/);
        await refuseNext(page, 'checkPhoneCode', refusals.tooManyTries);
        const shown = nextMessageBox(page);
        await typeCode(page, language);
        expect(await shown).toBe(told.tooManyTries[language]);
      }
      await expect(page).toHaveURL(/\/otp-verification\//);
    });
  }
});

test('the password screen asks the driver to wait after too many tries', async ({ page, server }) => {
  const table: [Language, string][] = [
    ['en', 'Enter your password'],
    ['sp', 'Ingresa tu contraseña'],
  ];
  for (const [language, placeholder] of table) {
    await test.step(language, async () => {
      await appIn(page, server, language);
      // The pending driver, as the code screen keeps it.
      const pending = driverOf(uniqueEmail('busy'));
      await page.evaluate((pending) => localStorage.setItem('TempUser', JSON.stringify(pending)), pending);
      await openInApp(page, '/password');
      await refuseNext(page, 'login', refusals.tooManyTries);
      await page.getByPlaceholder(placeholder).fill('any-password');
      await page.getByRole('button', { name: words[language].next }).click();
      await expect(page.getByText(told.tooManyTries[language])).toBeVisible();
      await expect(page).toHaveURL(/\/password$/);
    });
  }
});

test('the sign-up tells of too many sign-ups from one place', async ({ page, server }) => {
  const placeholders = {
    en: [
      'First Name',
      'Last Name',
      'Email',
      'New Password',
      'Confirm password',
      'Phone Number (Country Code)',
    ],
    sp: [
      'Primer nombre',
      'Apellido',
      'correo electrónico',
      'Nueva contraseña',
      'Confirmar contraseña',
      'Número de teléfono (código de país)',
    ],
  };
  const table: [Language, string][] = [
    ['en', 'Signup'],
    ['sp', 'Regístrate'],
  ];
  for (const [language, signUp] of table) {
    await test.step(language, async () => {
      await appIn(page, server, language);
      await openInApp(page, '/signup');
      const values = ['Nora', 'Vidal', uniqueEmail('nora'), 'pw-1234', 'pw-1234', '34611222333'];
      for (const [index, placeholder] of placeholders[language].entries()) {
        await page.getByPlaceholder(placeholder, { exact: true }).fill(values[index]!);
      }
      await answerNext(page, 'checkByPhone', { isDriverExist: false });
      await refuseNext(page, 'sigup', refusals.tooManyTries);
      await page.getByRole('button', { name: signUp }).click();
      await expect(page.getByText(told.tooManyTries[language])).toBeVisible();
      await expect(page).toHaveURL(/\/signup$/);
    });
  }
});

test('the password recovery tells of too many tries at its address and code stages', async ({
  page,
  server,
}) => {
  const table: [Language, 'address' | 'code', string][] = [
    ['en', 'address', 'Enter Email'],
    ['sp', 'address', 'Ingrese correo electrónico'],
    ['en', 'code', 'Enter Email'],
    ['sp', 'code', 'Ingrese correo electrónico'],
  ];
  for (const [language, stage, placeholder] of table) {
    await test.step(`${language}, ${stage}`, async () => {
      await appIn(page, server, language);
      await openInApp(page, '/forgot-password');
      const email = uniqueEmail('busy');
      if (stage === 'address') {
        await refuseNext(page, 'forgot', refusals.tooManyTries);
      } else {
        await answerNext(page, 'forgot', { message: 'The code is mailed.', driver: driverOf(email) });
        await refuseNext(page, 'checkEmailCode', refusals.tooManyTries);
      }
      await page.getByPlaceholder(placeholder).fill(email);
      await page.getByRole('button', { name: words[language].next }).click();
      if (stage === 'code') {
        const mailed = page.locator('ion-alert');
        await expect(mailed.getByText(words[language].mailed)).toBeVisible();
        await mailed.getByRole('button', { name: 'OK' }).click();
        await typeCode(page, language);
        await page.getByRole('button', { name: words[language].next }).click();
      }
      const toast = page.locator('ion-toast .toast-bottom');
      await expect(toast.getByText(told.tooManyTries[language])).toBeVisible();
      await expect(page).toHaveURL(/\/forgot-password$/);
    });
  }
});
