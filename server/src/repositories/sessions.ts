import type { Db } from '../db/database.js';
import { reusedQuery } from '../db/reused-query.js';
import type { SessionRole } from '../db/tables/sessions.js';

export interface NewSession {
  role: SessionRole;
  driverId: number | null;
  passengerId?: number | null;
  tokenHash: string;
  deviceId: string | null;
  expiresAt: string;
}

/** A live driver session with what the access check needs, in one indexed look-up. */
export interface DriverSession {
  id: number;
  driverId: number;
  deviceId: string;
  approved: boolean;
  /** Suspended by the operator: the session lasts only as long as a trip under way. */
  suspended: boolean;
  vehicleId: number | null;
}

export interface EndedSession {
  id: number;
  deviceId: string;
}

const now = (): string => new Date().toISOString();

export async function insertSession(db: Db, session: NewSession): Promise<number> {
  const { id } = await db.insertInto('sessions').values(session).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Every request of a driver runs this look-up, so it is compiled once (see reusedQuery). */
const driverSessionByToken = reusedQuery(['tokenHash', 'now'], (db, slot) =>
  db
    .selectFrom('sessions')
    .innerJoin('drivers', 'drivers.id', 'sessions.driverId')
    .leftJoin('vehicles', 'vehicles.driverId', 'drivers.id')
    .select([
      'sessions.id',
      'drivers.id as driverId',
      'sessions.deviceId',
      'drivers.approved',
      'drivers.suspendedAt',
      'vehicles.id as vehicleId',
      'sessions.expiresAt',
    ])
    .where('sessions.tokenHash', '=', slot('tokenHash'))
    .where('sessions.role', '=', 'driver')
    .where('sessions.revokedAt', 'is', null)
    .where('sessions.expiresAt', '>', slot('now')),
);

/** The live driver session of the token hash, and until when it lasts. */
export async function findDriverSessionUntil(
  db: Db,
  tokenHash: string,
): Promise<{ session: DriverSession; expiresAt: string } | undefined> {
  const [row] = await driverSessionByToken(db, { tokenHash, now: now() });
  if (!row) return undefined;
  const { suspendedAt, expiresAt, ...session } = row;
  return {
    session: {
      ...session,
      deviceId: row.deviceId ?? '',
      approved: Boolean(row.approved),
      suspended: suspendedAt !== null,
    },
    expiresAt,
  };
}

export async function findDriverSession(db: Db, tokenHash: string): Promise<DriverSession | undefined> {
  return (await findDriverSessionUntil(db, tokenHash))?.session;
}

/** A live passenger session: its id and its passenger. */
export interface PassengerSession {
  id: number;
  passengerId: number;
}

/** Every request of a passenger's app runs this look-up, so it is compiled once (see reusedQuery). */
const passengerSessionByToken = reusedQuery(['tokenHash', 'now'], (db, slot) =>
  db
    .selectFrom('sessions')
    .innerJoin('passengers', 'passengers.id', 'sessions.passengerId')
    .select(['sessions.id', 'passengers.id as passengerId'])
    .where('sessions.tokenHash', '=', slot('tokenHash'))
    .where('sessions.role', '=', 'passenger')
    .where('sessions.revokedAt', 'is', null)
    .where('sessions.expiresAt', '>', slot('now')),
);

export async function findPassengerSession(db: Db, tokenHash: string): Promise<PassengerSession | undefined> {
  const [row] = await passengerSessionByToken(db, { tokenHash, now: now() });
  return row;
}

/** True when the token belongs to a live session of that role without a driver (operator, reset). */
export async function findRoleSession(
  db: Db,
  tokenHash: string,
  role: SessionRole,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('tokenHash', '=', tokenHash)
    .where('role', '=', role)
    .where('revokedAt', 'is', null)
    .where('expiresAt', '>', now())
    .executeTakeFirst();
  return row?.id;
}

/** Whether a session has neither been ended nor expired. */
export async function isSessionLive(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', id)
    .where('revokedAt', 'is', null)
    .where('expiresAt', '>', now())
    .executeTakeFirst();
  return row !== undefined;
}

export async function revokeSession(db: Db, id: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revokedAt: now() })
    .where('id', '=', id)
    .where('revokedAt', 'is', null)
    .execute();
}

/**
 * Ends a driver's live sessions other than `keep`, all of them or only those bound to `deviceId`, and says
 * which ended so that their sockets can be told and closed.
 */
export async function revokeDriverSessions(
  db: Db,
  driverId: number,
  { keep, deviceId }: { keep: number; deviceId?: string },
): Promise<EndedSession[]> {
  let query = db
    .updateTable('sessions')
    .set({ revokedAt: now() })
    .where('driverId', '=', driverId)
    .where('role', '=', 'driver')
    .where('id', '<>', keep)
    .where('revokedAt', 'is', null);
  if (deviceId !== undefined) query = query.where('deviceId', '=', deviceId);
  const rows = await query.returning(['id', 'deviceId']).execute();
  return rows.map((row) => ({ id: row.id, deviceId: row.deviceId ?? '' }));
}

/**
 * Uses a live reset session of that driver, in a single statement, so that one reset token changes one
 * password once; false for any other token.
 */
export async function useResetSession(
  db: Db,
  tokenHash: string,
  driverId: number,
  at: string,
): Promise<boolean> {
  const rows = await db
    .updateTable('sessions')
    .set({ revokedAt: at })
    .where('tokenHash', '=', tokenHash)
    .where('role', '=', 'reset')
    .where('driverId', '=', driverId)
    .where('revokedAt', 'is', null)
    .where('expiresAt', '>', at)
    .returning('id')
    .execute();
  return rows.length === 1;
}

/** Ends every live session of a role without a driver (all operator sessions, say); answers how many. */
export async function revokeRoleSessions(db: Db, role: SessionRole, at: string): Promise<number> {
  const rows = await db
    .updateTable('sessions')
    .set({ revokedAt: at })
    .where('role', '=', role)
    .where('revokedAt', 'is', null)
    .returning('id')
    .execute();
  return rows.length;
}

/** Ends every live session of a driver, and says which ended so that their sockets can be closed. */
export async function revokeAllDriverSessions(db: Db, driverId: number, at: string): Promise<EndedSession[]> {
  const rows = await db
    .updateTable('sessions')
    .set({ revokedAt: at })
    .where('driverId', '=', driverId)
    .where('role', '=', 'driver')
    .where('revokedAt', 'is', null)
    .returning(['id', 'deviceId'])
    .execute();
  return rows.map((row) => ({ id: row.id, deviceId: row.deviceId ?? '' }));
}
