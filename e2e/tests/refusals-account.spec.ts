import type { Page } from '@playwright/test';
import type { DriverRecord } from '@dexo/contract';
import { test, expect, uniqueEmail } from '../support/fixtures';
import {
  accountCorners,
  driverSignedIn,
  openFromMenu,
  pictureFile,
  replacePhoto,
  storedRecord,
  storedToken,
} from '../support/account';
import { chooseLanguage, type Language, openInApp, refuseNext, refusals, told } from '../support/refusals';
import { alertTitled } from '../support/rides';

/*
 * The refusals of the account screens that a driver can act on, as each screen tells them: one test per
 * screen, its table's rows walked in turn with the language a column. One sign-in serves a test's rows: each
 * row opens its screen anew (its texts are taken when it is created) and leaves it for home.
 */

const [here] = accountCorners.princesa;

/** The side menu's language choice; the screens opened after it speak the language. */
async function speak(page: Page, language: Language): Promise<void> {
  await openFromMenu(page, language === 'en' ? 'Cambiar idioma' : 'Change Language');
  const choice = page.locator('ion-alert');
  await choice.getByRole('radio', { name: language === 'en' ? 'English' : 'Spanish' }).click();
  await choice.getByRole('button', { name: language === 'en' ? 'Bueno' : 'OK' }).click();
}

/** Walks the rows in the order given, switching the app's language when a row's differs from the last. */
async function inTurn<Row extends readonly [Language, ...unknown[]]>(
  page: Page,
  rows: readonly Row[],
  walk: (row: Row) => Promise<void>,
): Promise<void> {
  let spoken: Language = 'en';
  for (const row of rows) {
    await test.step(row.map(String).join(', '), async () => {
      if (row[0] !== spoken) await speak(page, (spoken = row[0]));
      await walk(row);
      // Discarded on the way home, so that the next row opens it anew.
      await openInApp(page, '/home');
    });
  }
}

const menu = {
  en: { profile: 'Edit Profile', vehicle: 'Edit Vehicle', help: 'Help' },
  sp: { profile: 'Editar perfil', vehicle: 'Editar vehículo', help: 'Ayuda' },
} as const;

test('profile editing tells why a new photo was refused', async ({ page, server }) => {
  await driverSignedIn(page, server, here);
  const before = (await storedRecord<DriverRecord>(page, 'driver'))!.driverPhoto;
  const rows = [
    ['en', 'pictureTooLarge', 'Change your photo'],
    ['en', 'tooManyTries', 'Change your photo'],
    ['sp', 'pictureTooLarge', 'Cambiar su foto'],
  ] as const;
  await inTurn(page, rows, async ([language, refusal, photoButton]) => {
    await openFromMenu(page, menu[language].profile);
    await expect(page).toHaveURL(/\/info$/);
    await refuseNext(page, 'saveImage', refusals[refusal]);
    // The photo chooser is English in every language.
    await replacePhoto(page, page.locator('app-info').getByRole('button', { name: photoButton }));
    await expect(page.getByText(told[refusal][language])).toBeVisible();
    expect((await storedRecord<DriverRecord>(page, 'driver'))!.driverPhoto).toBe(before);
  });
});

test('the document photos tell why a new photo was refused', async ({ page, server }) => {
  await driverSignedIn(page, server, here);
  const rows = [
    ['en', 'No Plate Photo', 'Edit', 'Close'],
    ['sp', 'foto de la placa de número', 'Editar', 'Cerrar'],
  ] as const;
  await inTurn(page, rows, async ([language, photo, edit, close]) => {
    await openFromMenu(page, menu[language].vehicle);
    await expect(page).toHaveURL(/\/vehicle-info$/);
    await page.getByRole('button', { name: photo }).click();
    const modal = page.locator('ion-modal app-img');
    await refuseNext(page, 'saveImage', refusals.pictureTooLarge);
    await replacePhoto(page, modal.getByRole('button', { name: edit }));
    await expect(page.getByText(told.pictureTooLarge[language])).toBeVisible();
    await modal.getByRole('button', { name: close }).click();
    await expect(modal).toBeHidden();
  });
});

test('the password change says that the account is locked, for the right password too, or asks to wait', async ({
  page,
  server,
  request,
}) => {
  const driver = await driverSignedIn(page, server, here);
  const token = (await storedToken(page))!;
  const rows = [
    [
      'en',
      'accountLocked',
      'Current Password',
      'New Password',
      'Confirm Password',
      'Change Password',
      'Close',
    ],
    [
      'en',
      'tooManyTries',
      'Current Password',
      'New Password',
      'Confirm Password',
      'Change Password',
      'Close',
    ],
    [
      'sp',
      'accountLocked',
      'Contraseña actual',
      'Nueva contraseña',
      'Confirmar contraseña',
      'Cambia la contraseña',
      'Cerrar',
    ],
  ] as const;
  // Locked at the backend by wrong guesses, as a thief with the phone would; the right password given in
  // the rows is then refused as locked, and not counted as one more wrong guess.
  for (let guess = 0; guess < 5; guess++) {
    const answer = await request.post(`${server.baseUrl}driver/resetpassword/${driver.id}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { oldpassword: `guess-${guess}`, newpassword: 'taken-over' },
    });
    expect(answer.status()).toBe(200);
  }
  await inTurn(page, rows, async ([language, refusal, current, fresh, confirm, change, close]) => {
    await openFromMenu(page, menu[language].profile);
    await page
      .getByRole('button', { name: language === 'en' ? 'Edit Password' : 'Editar contraseña' })
      .click();
    const modal = page.locator('ion-modal app-change-password');
    if (refusal === 'tooManyTries') await refuseNext(page, 'changePasswrod', refusals.tooManyTries);
    await modal.getByLabel(current).fill(driver.password);
    await modal.getByLabel(fresh).fill('new-pass-1');
    await modal.getByLabel(confirm).fill('new-pass-1');
    await modal.getByRole('button', { name: change }).click();
    await expect(page.getByText(told[refusal][language])).toBeVisible();
    // Open with the entries, for when the driver may try again.
    await expect(modal.getByLabel(current)).toHaveValue(driver.password);
    await modal.getByRole('button', { name: close }).click();
    await expect(modal).toBeHidden();
  });
});

test('the contact form stops at the limits and asks the driver to wait after too many messages', async ({
  page,
  server,
}) => {
  await driverSignedIn(page, server, here);
  const sent: string[] = [];
  page.on('request', (call) => {
    if (call.url().endsWith('/contact-us/create')) sent.push(call.url());
  });
  const rows = [
    ['en', 'subjectTooLong', 'S'.repeat(201), 'Where is my money?', 0],
    ['sp', 'messageTooLong', 'Pago', 'M'.repeat(5001), 0],
    ['en', 'tooManyTries', 'Payment', 'Where is my money?', 1],
    ['sp', 'tooManyTries', 'Pago', '¿Dónde está mi dinero?', 2],
  ] as const;
  const words = {
    en: {
      contact: 'I want to contact DexoCarRide',
      subject: 'Subject',
      message: 'Message',
      submit: 'Submit',
    },
    sp: { contact: 'Quiero contactar a ruvo', subject: 'Sujeto', message: 'Mensaje', submit: 'Enviar' },
  } as const;
  await inTurn(page, rows, async ([language, refusal, subject, message, sentSoFar]) => {
    await openFromMenu(page, menu[language].help);
    await page.getByText(words[language].contact).click();
    await expect(page).toHaveURL(/\/contact-us$/);
    if (refusal === 'tooManyTries') await refuseNext(page, 'createContactUs', refusals.tooManyTries);
    await page.getByLabel(words[language].subject).fill(subject);
    await page.getByLabel(words[language].message).fill(message);
    await page.getByRole('button', { name: words[language].submit }).click();
    await expect(page.getByText(told[refusal][language])).toBeVisible();
    // The form keeps the text; what is over the limits is never sent.
    await expect(page.getByLabel(words[language].subject)).toHaveValue(subject);
    expect(sent).toHaveLength(sentSoFar);
  });
});

test('vehicle registration tells why a document photo was refused', async ({ page, server }) => {
  const driver = await server.seed.driver({ email: uniqueEmail('reg') });
  await page.goto(server.appUrl!);
  await page.getByLabel('Email').fill(driver.email);
  await page.getByLabel('Password').fill(driver.password);
  await page.getByRole('button', { name: 'Login' }).click();
  const registration = `/vehicle-details/${driver.id}`;
  await expect(page).toHaveURL(new RegExp(`${registration}$`));

  const words = {
    en: { upload: 'Upload Image', confirm: 'Confirm', gallery: 'Gallery' },
    sp: { upload: 'Cargar imagen', confirm: 'Confirmar', gallery: 'Galería' },
  } as const;
  const rows = [
    ['en', 'pictureTooLarge'],
    ['en', 'tooManyTries'],
    ['sp', 'pictureTooLarge'],
  ] as const;
  let spoken: Language = 'en';
  for (const [language, refusal] of rows) {
    await test.step(`${language}, ${refusal}`, async () => {
      if (language !== spoken) {
        // Not signed in: the language is chosen on the sign-in screen, and the registration opened anew
        // with the session of the sign-in, which the app holds in memory.
        await openInApp(page, '/');
        await chooseLanguage(page, (spoken = language));
        await openInApp(page, registration);
      }
      await refuseNext(page, 'imageUpload', refusals[refusal]);
      await page.getByRole('button', { name: words[language].upload }).click();
      const fileChooser = page.waitForEvent('filechooser');
      await alertTitled(page, words[language].confirm)
        .getByRole('button', { name: words[language].gallery })
        .click();
      await (await fileChooser).setFiles(pictureFile());
      await expect(page.getByText(told[refusal][language])).toBeVisible();
      // The photo stays missing: the invitation to upload one shows again.
      await expect(page.getByRole('button', { name: words[language].upload })).toBeVisible();
    });
  }
});
