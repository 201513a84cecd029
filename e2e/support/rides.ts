import type { BrowserContext, Page, Request } from '@playwright/test';
import type { BookingRecord, PassengerRide, RideAsked } from '@dexo/contract';
import { ScriptedPassenger, type SeededDriver, type TestServer } from '@dexo/server/testing';
import { expect } from './fixtures';

/** A known address of the backend's places, where it stands: a driver placed there is at the pickup. */
export interface Spot {
  address: string;
  lat: number;
  lng: number;
}

const spot = (address: string, lat: number, lng: number): Spot => ({ address, lat, lng });

/**
 * Pairs of the backend's places a few metres apart, so that the drive from one to the other takes a second
 * or two. Each test works from a corner of its own: a worker's backend serves several tests in turn, their
 * drivers stay on duty where they were, and dispatch offers a request to the nearest drivers only.
 */
export const corners = {
  granVia: [
    spot('Gran Vía, 63, 28013 Madrid', 40.421856, -3.707834),
    spot('Calle de San Bernardo, 2, 28015 Madrid', 40.421785, -3.707881),
  ],
  riosRosas: [
    spot('Calle de Ríos Rosas, 2, 28003 Madrid', 40.44188, -3.704005),
    spot('Calle de Bravo Murillo, 53, 28003 Madrid', 40.442002, -3.704034),
  ],
  genova: [
    spot('Calle de Génova, 26, 28004 Madrid', 40.425025, -3.691307),
    spot('Paseo de Recoletos, 37, 28004 Madrid', 40.425041, -3.691113),
  ],
  velazquez: [
    spot('Calle de Velázquez, 38, 28001 Madrid', 40.426779, -3.683094),
    spot('Calle de Hermosilla, 32, 28001 Madrid', 40.42688, -3.682857),
  ],
  hortaleza: [
    spot('Calle de Hortaleza, 107, 28004 Madrid', 40.427025, -3.697617),
    spot('Calle de Sagasta, 20, 28004 Madrid', 40.427027, -3.697889),
  ],
  granVia26: [
    spot('Gran Vía, 26, 28013 Madrid', 40.420244, -3.701466),
    spot('Calle de Fuencarral, 4, 28004 Madrid', 40.420007, -3.70138),
  ],
  penalver: [
    spot('Calle del Conde de Peñalver, 52, 28006 Madrid', 40.434847, -3.675309),
    spot('Calle de Diego de León, 43, 28006 Madrid', 40.43512, -3.675429),
  ],
  santaEngracia: [
    spot('Calle de Santa Engracia, 177, 28010 Madrid', 40.441977, -3.700618),
    spot('Calle de Ríos Rosas, 18, 28003 Madrid', 40.441737, -3.700863),
  ],
  alcala: [
    spot('Calle de Alcalá, 43, 28014 Madrid', 40.419317, -3.692525),
    spot('Paseo de Recoletos, 2, 28004 Madrid', 40.419459, -3.692887),
  ],
  bailen: [
    spot('Calle de Bailén, 29, 28013 Madrid', 40.414409, -3.71431),
    spot('Calle de Segovia, 42, 28005 Madrid', 40.414761, -3.714163),
  ],
  castellana: [
    spot('Calle de Génova, 29, 28004 Madrid', 40.425118, -3.690479),
    spot('Paseo de la Castellana, 2, 28046 Madrid', 40.425503, -3.69038),
  ],
  ferraz: [
    spot('Calle de Ferraz, 76, 28008 Madrid', 40.430145, -3.720191),
    spot('Calle de Ferraz, 87, 28008 Madrid', 40.430927, -3.721095),
  ],
  ibiza: [
    spot('Calle de Ibiza, 70, 28009 Madrid', 40.418096, -3.669165),
    spot('Calle de Ibiza, 79, 28009 Madrid', 40.418118, -3.667978),
  ],
  serrano: [
    spot('Calle de Serrano, 90, 28006 Madrid', 40.433925, -3.686593),
    spot('Calle de Serrano, 99, 28006 Madrid', 40.435018, -3.686985),
  ],
  atocha: [
    spot('Calle de Atocha, 100, 28012 Madrid', 40.411056, -3.695212),
    spot('Calle de Atocha, 109, 28012 Madrid', 40.41121, -3.694702),
  ],
  bravoMurillo: [
    spot('Calle de Bravo Murillo, 300, 28020 Madrid', 40.457171, -3.699013),
    spot('Calle de Bravo Murillo, 311, 28020 Madrid', 40.457702, -3.699301),
  ],
} satisfies Record<string, readonly [Spot, Spot]>;

export const placeOf = ({ address, lat, lng }: Spot) => ({ address, lat, lng });

/** A ride from one corner's first place to its second. */
export function rideAt(
  [pickup, destination]: readonly [Spot, Spot],
  extra: Partial<RideAsked> = {},
): RideAsked {
  return { pickup: placeOf(pickup), destination: placeOf(destination), paymentVia: 'card', ...extra };
}

export interface DriverSeed {
  firstName?: string;
  lastName?: string;
}

/** An approved driver with a vehicle, on duty as the last working day ended. */
export async function seedDriver(server: TestServer, fields: DriverSeed = {}): Promise<SeededDriver> {
  const driver = await server.seed.driver({ approved: true, diverAvailablity: true, ...fields });
  await server.seed.vehicle(driver.id);
  return driver;
}

/** A passenger signed in over the realtime channel, as a passenger's app would be. */
export async function seedPassenger(server: TestServer, firstName = 'Iris'): Promise<ScriptedPassenger> {
  const { token } = await server.seed.passenger({ firstName, lastName: 'Vega' });
  return ScriptedPassenger.signIn(server.baseUrl, token, { timeoutMs: 7000 });
}

/** Writes to the driver of the passenger's trip, as the passenger's app does. */
export async function passengerWrites(
  passenger: ScriptedPassenger,
  driverId: number,
  messageBody: string,
): Promise<void> {
  const answer = await fetch(`${passenger.baseUrl}passenger/chat/sendmessage/${driverId}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${passenger.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ messageBody }),
  });
  expect(answer.status, await answer.text()).toBe(200);
}

interface PageSpies {
  sounds: string[];
  notices: { title: string; body: string }[];
}

/**
 * A browser has no phone to ring: sounds played and notifications posted are kept on the page instead,
 * and the notification permission is granted.
 */
export async function spyOnAlerts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const spies: PageSpies = { sounds: [], notices: [] };
    Object.assign(window, { dexoSpies: spies });
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      spies.sounds.push(new URL(this.src).pathname);
      return Promise.resolve();
    };
    class RecordedNotification {
      static readonly permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor(title: string, options?: { body?: string }) {
        spies.notices.push({ title, body: options?.body ?? '' });
      }
      close(): void {}
    }
    Object.assign(window, { Notification: RecordedNotification });
  });
}

export const spiedAlerts = (page: Page): Promise<PageSpies> =>
  page.evaluate(() => (window as unknown as { dexoSpies: PageSpies }).dexoSpies);

/**
 * Grants the position and stands the phone at the spot. Chromium's emulated position is given once: a
 * watch takes it, and a one-off request after that waits for a move that never comes. So the phone's
 * position service is played here, answering every request at once, and `movePhone` moves it.
 */
export async function placePhone(context: BrowserContext, { lat, lng }: Spot): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.addInitScript(
    (start) => {
      let position = start;
      let nextWatch = 1;
      const watches = new Map<number, PositionCallback>();
      const fix = (): GeolocationPosition =>
        ({
          coords: {
            latitude: position.lat,
            longitude: position.lng,
            accuracy: 5,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
          },
          timestamp: Date.now(),
        }) as GeolocationPosition;
      const geolocation: Geolocation = {
        getCurrentPosition: (success) => void setTimeout(() => success(fix())),
        watchPosition: (success) => {
          const id = nextWatch++;
          watches.set(id, success);
          setTimeout(() => watches.get(id)?.(fix()));
          return id;
        },
        clearWatch: (id) => void watches.delete(id),
      };
      Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
      Object.assign(window, {
        movePhone(lat: number, lng: number) {
          position = { lat, lng };
          for (const watch of watches.values()) watch(fix());
        },
      });
    },
    { lat, lng },
  );
}

/** The phone goes to the spot: every position watch of the app gets the fix. */
export async function movePhone(page: Page, { lat, lng }: Spot): Promise<void> {
  await page.evaluate(
    ([lat, lng]) => (window as unknown as { movePhone(lat: number, lng: number): void }).movePhone(lat, lng),
    [lat, lng] as const,
  );
}

/**
 * Signs the driver in on the sign-in screen and waits until home shows and the backend knows where the
 * driver is, so that dispatch can offer the driver a request from then on.
 */
export async function signInDriver(
  page: Page,
  server: TestServer,
  driver: SeededDriver,
  { inSpanish = false } = {},
): Promise<void> {
  await page.goto(server.appUrl!);
  if (inSpanish) await chooseSpanish(page);
  await page.getByLabel('Email').fill(driver.email);
  await page.getByLabel(inSpanish ? 'Contraseña' : 'Password').fill(driver.password);
  const located = page.waitForResponse(
    (answer) => answer.url().includes('driver/update-current-location/') && answer.ok(),
    { timeout: 10_000 },
  );
  await page.getByRole('button', { name: inSpanish ? 'Iniciar sesión' : 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await located;
}

async function chooseSpanish(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Change Language' }).click();
  const choice = page.locator('ion-alert');
  await choice.getByRole('radio', { name: 'Spanish' }).click();
  await choice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
}

/** The phone of a driver on duty at the spot, signed in and on the home screen. */
export async function driverOnDuty(
  page: Page,
  server: TestServer,
  where: Spot,
  { inSpanish = false, ...fields }: DriverSeed & { inSpanish?: boolean } = {},
): Promise<SeededDriver> {
  const driver = await seedDriver(server, fields);
  await spyOnAlerts(page.context());
  await placePhone(page.context(), where);
  await signInDriver(page, server, driver, { inSpanish });
  return driver;
}

/**
 * The passenger asks for a ride at the corner and the driver accepts it from the home screen's card;
 * answers the ride once the trip screen shows and the passenger knows who is coming.
 */
export async function acceptedRide(
  page: Page,
  passenger: ScriptedPassenger,
  corner: readonly [Spot, Spot],
  { paymentVia = 'card', accept = 'Accept' }: { paymentVia?: 'cash' | 'card'; accept?: string } = {},
): Promise<PassengerRide> {
  const ride = await passenger.askForRide(rideAt(corner, { paymentVia }));
  const card = requestCard(page);
  await expect(card).toContainText(ride.request.origin);
  await card.getByRole('button', { name: accept }).click();
  await expect(page).toHaveURL(/\/tracking$/);
  await passenger.next('send-driver-to-passenger');
  return ride;
}

/** The stored trip's stage flags. */
export const stageFlags = (page: Page) =>
  page.evaluate(() =>
    ['reachedOnPassengerLocationButton', 'tripStarted'].filter((key) => localStorage.getItem(key) !== null),
  );

/** Every booking the app sends to the backend, as it sends it, and the backend's answer. */
export function recordBookings(page: Page): { sent: BookingRecord[]; answered: Promise<number>[] } {
  const bookings = { sent: [] as BookingRecord[], answered: [] as Promise<number>[] };
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/booking/create')) return;
    bookings.sent.push(request.postDataJSON() as BookingRecord);
    bookings.answered.push(request.response().then((answer) => answer?.status() ?? 0));
  });
  return bookings;
}

/** The newest queued request's card on the home screen. */
export const requestCard = (page: Page) => page.locator('ion-card.request');

/** An open alert of the app, by its header. */
export const alertTitled = (page: Page, header: string | RegExp) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-head', { hasText: header }) });

/** The passenger's ride as the backend has it, polled until it reaches the status. */
export async function expectRideStatus(
  passenger: ScriptedPassenger,
  requestId: number,
  status: string,
): Promise<void> {
  await expect.poll(async () => (await passenger.ride(requestId)).status, { timeout: 7000 }).toBe(status);
}
