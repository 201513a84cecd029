import type { APIRequestContext } from '@playwright/test';
import type { TestServer } from '@dexo/server/testing';
import { signInToConsole } from '../support/console';
import { test, expect, uniqueEmail } from '../support/fixtures';

/** An approved driver with a card trip on record, signed in at the backend: a token to call it with. */
async function driverWithEarnings(request: APIRequestContext, server: TestServer, firstName: string) {
  const email = uniqueEmail(firstName.toLowerCase());
  const driver = await server.seed.driver({ firstName, lastName: 'Campos', email, approved: true });
  await server.seed.vehicle(driver.id);
  await server.seed.trip(driver.id, { paymentVia: 'card', driverFareCents: 4250 });
  const signedIn = await request.post(server.baseUrl + 'driver/signin', {
    data: { email, password: driver.password },
  });
  const { token } = (await signedIn.json()) as { token: string };
  const call = async (path: string, data?: object) => {
    const headers = { Authorization: `Bearer ${token}` };
    const answer = data
      ? await request.post(server.baseUrl + path, { headers, data })
      : await request.get(server.baseUrl + path, { headers });
    expect(answer.ok(), path).toBe(true);
    return answer.json();
  };
  return { driver, email, call };
}

test.describe("the console and drivers' accounts", () => {
  test("pays out a driver's withdrawal and turns another down", async ({ page, request, server }) => {
    const paid = await driverWithEarnings(request, server, 'Nuria');
    const refused = await driverWithEarnings(request, server, 'Óscar');
    await paid.call(`withdraw/create/${paid.driver.id}`, { amount: 40 });
    await refused.call(`withdraw/create/${refused.driver.id}`, { amount: 12.5 });
    await signInToConsole(page, server);

    const table = page.getByRole('table', { name: /^Withdrawal requests/ });
    const nuria = table.getByRole('row', { name: /Nuria Campos/ });
    await expect(nuria).toContainText('$40.00');
    await expect(nuria).toContainText('Waiting');
    await nuria.getByRole('button', { name: 'Pay out $40.00 to Nuria Campos' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'for Nuria' })).toHaveText(
      '$40.00 for Nuria Campos: paid out.',
    );
    await expect(nuria).toContainText('Paid out');
    await expect(nuria.getByRole('button')).toHaveCount(0);

    const oscar = table.getByRole('row', { name: /Óscar Campos/ });
    await oscar.getByRole('button', { name: 'Turn down $12.50 for Óscar Campos' }).click();
    await expect(oscar).toContainText('Turned down');

    // Paid out, the money is spent; turned down, it may be asked for again.
    expect(await paid.call(`driver/get-balance/${paid.driver.id}`)).toMatchObject({ viacard: 2.5 });
    expect(await refused.call(`driver/get-request-status/${refused.driver.id}`)).toEqual({
      isWithdrawRequested: false,
    });
    expect(await refused.call(`driver/get-balance/${refused.driver.id}`)).toMatchObject({ viacard: 42.5 });
  });

  test('shows what a driver wrote through the contact form', async ({ page, request, server }) => {
    const { driver, email, call } = await driverWithEarnings(request, server, 'Irene');
    await call('contact-us/create', {
      passengerId: null,
      driverId: driver.id,
      subject: 'Card payments',
      message: 'When is the money\nof last week paid?',
    });
    await signInToConsole(page, server);

    const row = page
      .getByRole('table', { name: 'Contact messages' })
      .getByRole('row', { name: /Irene Campos/ });
    await expect(row).toContainText(email);
    await expect(row).toContainText('Card payments');
    await expect(row).toContainText('When is the money of last week paid?');
  });
});
