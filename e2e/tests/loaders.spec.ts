/*
 * Checks loading indicators while a backend call is deliberately kept waiting. A helper intercepts
 * one call, reports its arrival and answers it only when told to, which gives the tests a steady
 * moment to look at the indicator. The first test dismisses it during a profile save and then lets
 * the save go through; the second visits four screens in turn and compares the translucency of
 * each indicator. The hold has to be in place before the action that sends the call.
 */
import type { Page, Route } from '@playwright/test';
import { type OperationName, operations } from '@dexo/contract';
import { test, expect, uniqueEmail } from '../support/fixtures';
import { accountCorners, driverSignedIn, openFromMenu } from '../support/account';
import { openInApp, refusals } from '../support/refusals';

const [here] = accountCorners.argumosa;

/**
 * Holds the next call of the operation until `release` is called, so that its loading indicator stays; the
 * call is then answered by `then`.
 */
async function holdNext(
  page: Page,
  name: OperationName,
  then: (route: Route) => Promise<void>,
): Promise<{ held: Promise<void>; release(): void }> {
  // A promise runs its executor at once, so this placeholder is replaced by the real resolver on
  // the next line, before the function can return it. The same goes for the arrival signal below.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => undefined as void;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  // The path is matched by its beginning, so an id after it does not matter. The route serves one
  // call and then steps aside, leaving later calls untouched.
  await page.route(
    (url) => url.pathname.startsWith('/' + operations[name].path),
    async (route) => {
      // Arrival is reported before the wait. The other way round, a test that awaits the arrival
      // before releasing would never go on.
      arrived();
      await released;
      await then(route);
    },
    { times: 1 },
  );
  return { held, release };
}

/** Refused for too many tries: the screens close their indicator at once and say so. */
const refusedAsBusy =
  ({ status, ...refusal }: typeof refusals.tooManyTries) =>
  (route: Route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': new URL(route.request().headers()['origin'] ?? '*').origin },
      body: JSON.stringify({ statusCode: status, ...refusal }),
    });

test('a tap beside the loader of the profile save closes it, and the save still goes through', async ({
  page,
  server,
}) => {
  await driverSignedIn(page, server, here, { firstName: 'Iker' });
  await openFromMenu(page, 'Edit Profile');
  const info = page.locator('app-info');
  await info.getByLabel('First Name').fill('Iñaki');
  // Once released, the request goes on to the real backend, so the success message at the end
  // comes from a real save.
  const save = await holdNext(page, 'updateDriver', (route) => route.continue());
  // A tap counts once the indicator is fully shown; one during its entrance is ignored by the kit.
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionLoadingDidPresent', () => done(), { once: true }),
      ),
  );
  // The listener for the indicator's event was started before this click, because the event is not
  // repeated for a late listener.
  await info.getByRole('button', { name: 'Save Changes' }).click();
  await save.held;
  await presented;
  const loader = page.locator('ion-loading');
  await expect(loader).toBeVisible();

  // Beside the indicator, near the top corner of the screen.
  await page.mouse.click(12, 12);
  // The call is still held here, so it must be the tap that closed the indicator, not an answer.
  await expect(loader).toHaveCount(0);
  await expect(info.getByLabel('First Name')).toBeEditable();

  save.release();
  await expect(page.getByText('Updated successfully')).toBeVisible();
  await expect(info.getByText('Hi Iñaki')).toBeVisible();
});

test('the loaders of the phone, code and password screens are translucent, that of the e-mail entry is not', async ({
  page,
  server,
}) => {
  // The password screen's indicator stays until its time is up after a refusal: it comes last.
  const table: [string, string, OperationName, (page: Page) => Promise<void>, boolean][] = [
    [
      'phone entry',
      '/via-phone',
      'checkByPhone',
      async (page) => {
        await page.getByPlaceholder('Enter your Mobile Number').fill('34600111222');
        await page.getByRole('button', { name: 'Next' }).click();
      },
      true,
    ],
    [
      'e-mail entry',
      '/via-email',
      'forgot',
      async (page) => {
        await page.getByPlaceholder('Enter Email').fill(uniqueEmail('slow'));
        await page.getByRole('button', { name: 'Next' }).click();
      },
      false,
    ],
    [
      'code check',
      `/otp-verification/${uniqueEmail('slow')}/mailed`,
      'checkEmailCode',
      (page) => page.getByLabel('Digit 1 of 6').pressSequentially('123456'),
      true,
    ],
    [
      'password',
      '/password',
      'login',
      async (page) => {
        await page.getByPlaceholder('Enter your password').fill('any-password');
        await page.getByRole('button', { name: 'Next' }).click();
      },
      true,
    ],
  ];
  await page.goto(server.appUrl!);
  for (const [screen, path, call, start, translucent] of table) {
    await test.step(screen, async () => {
      // The indicator of the previous screen must be gone first, or the check below could look at
      // the wrong one.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await openInApp(page, path);
      const answer = await holdNext(page, call, refusedAsBusy(refusals.tooManyTries));
      // For the code check this only types six digits and presses no button: the screen has to
      // send the call by itself.
      await start(page);
      await answer.held;
      // Read while the call is held, since the answer makes the screen close its indicator.
      await expect(page.locator('ion-loading')).toHaveJSProperty('translucent', translucent);
      answer.release();
    });
  }
});
