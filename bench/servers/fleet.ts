import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { App } from '@dexo/server/app';
import { generator, pointIn } from '../city.js';

type Db = App['db'];

export interface SeededFleet {
  drivers: { id: number; token: string }[];
  passengerToken: string;
}

/** The registration's vehicle types, one per size class. */
const vehicleTypes = ['lite', 'sedanN', 'sedanH'];
const ROWS_PER_INSERT = 500;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Sessions are written as the sign-in writes them (the SHA-256 of a 32-byte base64url token), since
 * thousands of sign-ins would meet the sign-in's rate limit and password hashing.
 */
const newToken = (): { token: string; tokenHash: string } => {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: createHash('sha256').update(token).digest('hex') };
};

async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT)
    await insert(rows.slice(at, at + ROWS_PER_INSERT));
}

/**
 * `count` approved drivers on duty with a vehicle, a session and a reported position spread over Madrid
 * (a fixed seed), and one passenger with a session; straight into the tables, in a few large inserts.
 */
export async function seedFleet(db: Db, count: number): Promise<SeededFleet> {
  const now = new Date();
  const at = now.toISOString();
  const expiresAt = new Date(now.getTime() + DAY).toISOString();
  const point = pointIn(generator(2026));
  const ids = Array.from({ length: count }, (_, i) => i + 1);
  await inChunks(ids, (chunk) =>
    db
      .insertInto('drivers')
      .values(
        chunk.map((id) => {
          const { lat, lng } = point();
          return {
            id,
            firstName: `Driver ${id}`,
            email: `driver-${id}@example.test`,
            passwordHash: 'no password: signed in by its session',
            approved: true,
            diverAvailablity: true,
            currentLat: lat,
            currentLng: lng,
            locatedAt: at,
          };
        }),
      )
      .execute(),
  );
  await inChunks(ids, (chunk) =>
    db
      .insertInto('vehicles')
      .values(
        chunk.map((driverId) => ({
          driverId,
          vehicleType: vehicleTypes[driverId % vehicleTypes.length]!,
          noOfSeating: 4,
        })),
      )
      .execute(),
  );
  const drivers = ids.map((id) => ({ id, ...newToken() }));
  await inChunks(drivers, (chunk) =>
    db
      .insertInto('sessions')
      .values(
        chunk.map(({ id, tokenHash }) => ({
          role: 'driver' as const,
          driverId: id,
          tokenHash,
          deviceId: randomUUID(),
          expiresAt,
        })),
      )
      .execute(),
  );
  const passenger = await db
    .insertInto('passengers')
    .values({ firstName: 'Pat', lastName: 'Rider', createdAt: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const passengerSession = newToken();
  await db
    .insertInto('sessions')
    .values({
      role: 'passenger',
      driverId: null,
      passengerId: passenger.id,
      tokenHash: passengerSession.tokenHash,
      deviceId: null,
      expiresAt,
    })
    .execute();
  return {
    drivers: drivers.map(({ id, token }) => ({ id, token })),
    passengerToken: passengerSession.token,
  };
}

/**
 * A trip under way for each of `driverIds`: a passenger of its own and a request the driver took and
 * started, so that the driver's positions on the channel are relayed to someone, as on a real trip.
 */
export async function seedTrips(db: Db, driverIds: readonly number[]): Promise<Map<number, number>> {
  const at = new Date().toISOString();
  const passengerOf = new Map<number, number>();
  const point = pointIn(generator(7));
  await inChunks([...driverIds], async (chunk) => {
    const passengers = await db
      .insertInto('passengers')
      .values(chunk.map((id) => ({ firstName: `Rider ${id}`, lastName: 'Bench', createdAt: at })))
      .returning('id')
      .execute();
    chunk.forEach((driverId, i) => passengerOf.set(driverId, passengers[i]!.id));
    await db
      .insertInto('ride_requests')
      .values(
        chunk.map((driverId) => {
          const [pickup, destination] = [point(), point()];
          return {
            passengerId: passengerOf.get(driverId)!,
            origin: `Pickup of ${driverId}`,
            destination: `Destination of ${driverId}`,
            totalKM: 5,
            estTime: '10 min',
            passengerFareCents: 850,
            driverFareCents: 680,
            paymentVia: 'cash',
            isReserved: false,
            status: 'accepted' as const,
            driverId,
            pickupLat: pickup.lat,
            pickupLng: pickup.lng,
            destinationLat: destination.lat,
            destinationLng: destination.lng,
            acceptedAt: at,
            arrivedAt: at,
            startedAt: at,
            createdAt: at,
          };
        }),
      )
      .execute();
  });
  return passengerOf;
}
