/*
 * Checks the two extra ways a driver can be told of an offer: spoken text and a flashing screen.
 * Speech is captured by replacing the browser's speech objects with ones that add each utterance
 * to a list on the window, which the test reads back. Each test puts a driver on duty, turns the
 * option on in the profile and only then has a passenger ask for a ride, because the offer has to
 * find the option already set.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { openFromMenu } from '../support/account';
import { test, expect } from '../support/fixtures';
import { corners, driverOnDuty, rideAt, seedPassenger } from '../support/rides';

interface Spoken {
  text: string;
  lang: string;
}

/** The browser's speech engine, played: what the app hands it is kept on the page instead of read out. */
async function recordSpeech(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own scripts in each new document, so this must be
  // registered before the app is opened. A new document starts with an empty list.
  await context.addInitScript(() => {
    const spoken: Spoken[] = [];
    Object.assign(window, { dexoSpoken: spoken });
    class Utterance {
      lang = '';
      constructor(readonly text: string) {}
    }
    // Chromium's own are read-only properties of the window: defined over, not assigned.
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance });
    // Speaking stores a copy of the text and language, so later changes to the utterance do not
    // alter the record. Cancelling does nothing, which keeps earlier entries in the list.
    Object.defineProperty(window, 'speechSynthesis', {
      value: { cancel: () => undefined, speak: (utterance: Utterance) => spoken.push({ ...utterance }) },
    });
  });
}

/**
 * The result is a copy taken at the time of the call, so it has to be fetched again to see newer
 * entries.
 */
const spokenOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { dexoSpoken: Spoken[] }).dexoSpoken);

test.describe('an offer announced beside the sound', () => {
  for (const { language, inSpanish, corner, menuEntry, option, said, lang } of [
    {
      language: 'English',
      inSpanish: false,
      corner: corners.atocha,
      menuEntry: 'My Profile',
      option: 'Read offers aloud',
      // The wording stops before the trip's own figures; the price and the way of payment are
      // checked separately.
      said: (pickup: string) => `New ride. Pickup at ${pickup}. Trip of`,
      lang: 'en-US',
    },
    {
      language: 'Spanish',
      inSpanish: true,
      corner: corners.bravoMurillo,
      menuEntry: 'Mi perfil',
      option: 'Leer las ofertas en voz alta',
      said: (pickup: string) => `Nuevo viaje. Recogida en ${pickup}. Trayecto de`,
      lang: 'es-ES',
    },
  ]) {
    test(`is read aloud in ${language} once the driver turns it on in the profile`, async ({
      page,
      server,
    }) => {
      const [here, nearby] = corner;
      await recordSpeech(page.context());
      await driverOnDuty(page, server, here, { inSpanish });
      await openFromMenu(page, menuEntry);
      await page.getByRole('switch', { name: option }).click();
      await expect(page.getByRole('switch', { name: option })).toBeChecked();

      const passenger = await seedPassenger(server);
      try {
        const { request } = await passenger.askForRide(rideAt([here, nearby], { paymentVia: 'cash' }));
        // The offer arrives some time after the request, hence the polling. Exactly one utterance
        // is expected, so a wait that only ever sees two fails.
        await expect.poll(() => spokenOn(page)).toHaveLength(1);
        const [spoken] = await spokenOn(page);
        expect(spoken?.lang).toBe(lang);
        expect(spoken?.text).toContain(said(here.address));
        expect(spoken?.text).toContain(String(request.exactPriceForPassenger));
        expect(spoken?.text).toContain(inSpanish ? 'en efectivo' : 'in cash');
      } finally {
        passenger.close();
      }
    });
  }

  test('flashes the screen for a driver who chose it, until tapped', async ({ page, server }) => {
    // Moves both spots north by 0.01 degrees, roughly 1.1 km, away from where the English case
    // above places its ride. The addresses stay as they were.
    const [here, nearby] = corners.atocha.map((spot) => ({ ...spot, lat: spot.lat + 0.01 }));
    await driverOnDuty(page, server, here!);
    await openFromMenu(page, 'My Profile');
    await page.getByRole('switch', { name: 'Flashing alert' }).click();

    const passenger = await seedPassenger(server);
    try {
      await passenger.askForRide(rideAt([here!, nearby!]));
      const flash = page.getByRole('alert').filter({ hasText: 'New ride request' });
      await expect(flash).toBeVisible();
      await flash.click();
      // Holds whether the alert is hidden or removed from the page altogether.
      await expect(flash).toBeHidden();
    } finally {
      passenger.close();
    }
  });
});
