/**
 * The product backend for the location benchmark, in a process of its own: a fresh SQLite data folder, one
 * approved driver with a vehicle, signed in through the sign-in operation and on duty, as a phone would be
 * when it starts reporting, and a second one for the switch of duty. Reports its address, the drivers and
 * their tokens, and the answers of a first report and of the switch.
 */
import { startTestServer } from '@dexo/server/testing';
import { closeWhenAsked, reportReady } from './child.js';

export interface LocationServerReady {
  baseUrl: string;
  driverId: number;
  token: string;
  /** The answer body of a location report, which the bare server answers too. */
  answer: string;
  /** Another driver, who presses the switch of duty on and off, and the switch's answer. */
  switchDriverId: number;
  switchToken: string;
  switchAnswer: string;
}

async function post(url: string, body: object, token?: string): Promise<string> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url}: ${response.status} ${text}`);
  return text;
}

const server = await startTestServer();
closeWhenAsked(() => server.close());

/** An approved driver with a vehicle, signed in through the sign-in operation and on duty at Sol. */
async function driverOnDuty(): Promise<{ id: number; token: string; onDuty: string; located: string }> {
  const driver = await server.seed.driver({ approved: true });
  await server.seed.vehicle(driver.id);
  const signedIn = JSON.parse(
    await post(`${server.baseUrl}driver/signin`, { email: driver.email, password: driver.password }),
  ) as { token: string };
  const onDuty = await post(
    `${server.baseUrl}driver/change-driver-availabiliy-status/${driver.id}`,
    { isAvailable: true },
    signedIn.token,
  );
  const located = await post(
    `${server.baseUrl}driver/update-current-location/${driver.id}`,
    {
      currentLat: 40.4168,
      currentLng: -3.7038,
      city: 'Madrid',
      address: 'Puerta del Sol',
      postalCode: '28013',
    },
    signedIn.token,
  );
  return { id: driver.id, token: signedIn.token, onDuty, located };
}

const reporter = await driverOnDuty();
const switcher = await driverOnDuty();
reportReady({
  baseUrl: server.baseUrl,
  driverId: reporter.id,
  token: reporter.token,
  answer: reporter.located,
  switchDriverId: switcher.id,
  switchToken: switcher.token,
  switchAnswer: switcher.onDuty,
} satisfies LocationServerReady);
