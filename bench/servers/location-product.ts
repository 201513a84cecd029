/**
 * The product backend for the location benchmark, in a process of its own: a fresh SQLite data folder, one
 * approved driver with a vehicle, signed in through the sign-in operation and on duty, as a phone would be
 * when it starts reporting. Reports its address, the driver and the token, and the answer of a first report.
 */
import { startTestServer } from '@dexo/server/testing';
import { closeWhenAsked, reportReady } from './child.js';

export interface LocationServerReady {
  baseUrl: string;
  driverId: number;
  token: string;
  /** The answer body of a location report, which the bare server answers too. */
  answer: string;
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

const driver = await server.seed.driver({ approved: true });
await server.seed.vehicle(driver.id);
const signedIn = JSON.parse(
  await post(`${server.baseUrl}driver/signin`, { email: driver.email, password: driver.password }),
) as { token: string };
await post(
  `${server.baseUrl}driver/change-driver-availabiliy-status/${driver.id}`,
  { isAvailable: true },
  signedIn.token,
);
const answer = await post(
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
reportReady({
  baseUrl: server.baseUrl,
  driverId: driver.id,
  token: signedIn.token,
  answer,
} satisfies LocationServerReady);
