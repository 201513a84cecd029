import type { DriverRecord, OperatorDriver, PublicDriverRecord } from '@dexo/contract';
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import type { DriversTable } from '../db/tables/drivers.js';
import { changedFieldsOf } from './driver-standing.js';

export type NewDriver = Omit<Insertable<DriversTable>, 'id' | 'createdAt' | 'updatedAt'>;

/** The columns that make up a `DriverRecord`; nothing else of a driver ever leaves the database. */
const recordColumns = [
  'id',
  'firstName',
  'lastName',
  'email',
  'phoneNumber',
  'gender',
  'driverPhoto',
  'address',
  'postalCode',
  'city',
  'currentLat',
  'currentLng',
  'nie_Dnle',
  'nie_Dnle_FrontPic',
  'nie_Dnle_BackPic',
  'nationality',
  'bankName',
  'bankRoutingNumber',
  'accountNumber',
  'swiftCode',
  'rating',
  'diverAvailablity',
] as const satisfies readonly (keyof DriversTable)[];

type RecordRow = Pick<Selectable<DriversTable>, (typeof recordColumns)[number]>;

export const toDriverRecord = (row: RecordRow): DriverRecord => ({
  ...row,
  diverAvailablity: Boolean(row.diverAvailablity),
});

/** E-mail addresses are kept and compared trimmed and lower-case. */
export const normalEmail = (email: string): string => email.trim().toLowerCase();
const now = (): string => new Date().toISOString();

export async function insertDriver(db: Db, driver: NewDriver): Promise<number> {
  const { id } = await db
    .insertInto('drivers')
    .values({ ...driver, email: normalEmail(driver.email) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function findDriverRecord(db: Db, id: number): Promise<DriverRecord | undefined> {
  const row = await db.selectFrom('drivers').select(recordColumns).where('id', '=', id).executeTakeFirst();
  return row && toDriverRecord(row);
}

/** What sign-in needs: the record, the secrets and the state around them, and whether a vehicle exists. */
export async function findDriverAccountByEmail(db: Db, email: string) {
  const row = await db
    .selectFrom('drivers')
    .leftJoin('vehicles', 'vehicles.driverId', 'drivers.id')
    .select(recordColumns.map((column) => `drivers.${column}` as const))
    .select([
      'drivers.passwordHash',
      'drivers.approved',
      'drivers.isLogin',
      'drivers.loggedInDeviceId',
      'drivers.suspendedAt',
      'drivers.developmentSignIn',
      'vehicles.id as vehicleId',
    ])
    .where('drivers.email', '=', normalEmail(email))
    .executeTakeFirst();
  if (!row) return undefined;
  const { passwordHash, approved, isLogin, loggedInDeviceId, vehicleId, suspendedAt } = row;
  return {
    record: toDriverRecord(row),
    passwordHash,
    approved: Boolean(approved),
    suspended: suspendedAt !== null,
    developmentSignIn: Boolean(row.developmentSignIn),
    isLogin: Boolean(isLogin),
    loggedInDeviceId,
    hasVehicle: vehicleId !== null,
  };
}
export type DriverAccount = NonNullable<Awaited<ReturnType<typeof findDriverAccountByEmail>>>;

/** Approves a driver; false when there is no such driver. */
export async function approveDriver(
  db: Db,
  id: number,
): Promise<{ email: string; firstName: string; wasApproved: boolean } | undefined> {
  const before = await db
    .selectFrom('drivers')
    .select(['email', 'firstName', 'approved'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) return undefined;
  if (!before.approved) {
    await db.updateTable('drivers').set({ approved: true, updatedAt: now() }).where('id', '=', id).execute();
  }
  return { email: before.email, firstName: before.firstName, wasApproved: Boolean(before.approved) };
}

/** The driver is signed in on this device now; the one device the backend keeps per driver. */
export async function setSignedIn(db: Db, id: number, deviceId: string): Promise<void> {
  await db
    .updateTable('drivers')
    .set({ isLogin: true, loggedInDeviceId: deviceId, updatedAt: now() })
    .where('id', '=', id)
    .execute();
}

/** Signs the driver out, and off duty, when this device is the signed-in one. */
export async function setSignedOut(db: Db, id: number, deviceId: string): Promise<void> {
  await db
    .updateTable('drivers')
    .set({ isLogin: false, loggedInDeviceId: null, diverAvailablity: false, updatedAt: now() })
    .where('id', '=', id)
    .where('loggedInDeviceId', '=', deviceId)
    .execute();
}

export async function listDriversForOperator(db: Db): Promise<OperatorDriver[]> {
  const rows = await db
    .selectFrom('drivers')
    .leftJoin('vehicles', 'vehicles.driverId', 'drivers.id')
    .select([
      'drivers.id',
      'drivers.firstName',
      'drivers.lastName',
      'drivers.email',
      'drivers.phoneNumber',
      'drivers.approved',
      'drivers.refusedAt',
      'drivers.isLogin',
      'drivers.suspendedAt',
      'drivers.documentsChangedAt',
      'drivers.createdAt',
      'vehicles.id as vehicleId',
    ])
    .orderBy('drivers.id', 'desc')
    .execute();
  return rows.map(({ vehicleId, approved, refusedAt, isLogin, suspendedAt, documentsChangedAt, ...row }) => ({
    ...row,
    approved: Boolean(approved),
    refused: refusedAt !== null && !approved,
    isLogin: Boolean(isLogin),
    hasVehicle: vehicleId !== null,
    suspended: suspendedAt !== null,
    reviewNeeded: Boolean(approved) && documentsChangedAt !== null,
  }));
}

/**
 * Stores a driver unless the e-mail belongs to one already; undefined then. The unique index decides, so two
 * creations racing for one address cannot both succeed.
 */
export async function insertDriverUnlessEmailTaken(
  db: Db,
  driver: NewDriver,
): Promise<PublicDriverRecord | undefined> {
  return db
    .insertInto('drivers')
    .values({ ...driver, email: normalEmail(driver.email) })
    .onConflict((conflict) => conflict.column('email').doNothing())
    .returning(['id', 'firstName', 'lastName', 'email'])
    .executeTakeFirst();
}

export async function isPhoneNumberTaken(db: Db, phoneNumber: string): Promise<boolean> {
  const row = await db
    .selectFrom('drivers')
    .select('id')
    .where('phoneNumber', '=', phoneNumber)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

const publicColumns = ['id', 'firstName', 'lastName', 'email'] as const;

/** The public record of the driver with this e-mail address, if any. */
export async function findPublicDriverByEmail(
  db: Db,
  email: string,
): Promise<PublicDriverRecord | undefined> {
  return db
    .selectFrom('drivers')
    .select(publicColumns)
    .where('email', '=', normalEmail(email))
    .executeTakeFirst();
}

/** The public record of the driver with this phone number (digits only, as stored), if any. */
export async function findPublicDriverByPhone(
  db: Db,
  phoneNumber: string,
): Promise<PublicDriverRecord | undefined> {
  if (phoneNumber === '') return undefined;
  return db
    .selectFrom('drivers')
    .select(publicColumns)
    .where('phoneNumber', '=', phoneNumber)
    .executeTakeFirst();
}

export interface IdentityAndBank {
  nie_Dnle: string;
  nie_Dnle_FrontPic: string;
  nie_Dnle_BackPic: string;
  nationality: string;
  bankName: string;
  bankRoutingNumber: string;
  accountNumber: string;
  swiftCode: number | null;
}

export async function setIdentityAndBank(db: Db, id: number, details: IdentityAndBank): Promise<void> {
  await db
    .updateTable('drivers')
    .set({ ...details, updatedAt: now() })
    .where('id', '=', id)
    .execute();
}

export async function setPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('drivers').set({ passwordHash, updatedAt: now() }).where('id', '=', id).execute();
}

/** Whether the driver is signed in, and on which device. */
export async function findSignInState(
  db: Db,
  id: number,
): Promise<{ isLogin: boolean; loggedInDeviceId: string | null } | undefined> {
  const row = await db
    .selectFrom('drivers')
    .select(['isLogin', 'loggedInDeviceId'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { isLogin: Boolean(row.isLogin), loggedInDeviceId: row.loggedInDeviceId };
}

/** A registration as the operator reviews it. */
export async function findDriverRegistration(db: Db, id: number) {
  const row = await db
    .selectFrom('drivers')
    .select(recordColumns)
    .select(['approved', 'workShift', 'refusalReason', 'refusedAt', 'suspendedAt'])
    .select(['documentsChangedAt', 'changedDocuments'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const { approved, workShift, refusalReason, refusedAt, suspendedAt, ...rest } = row;
  const { documentsChangedAt, changedDocuments, ...record } = rest;
  return {
    record: toDriverRecord(record),
    approved: Boolean(approved),
    workShift,
    refusal: refusalReason !== null && refusedAt !== null ? { reason: refusalReason, refusedAt } : null,
    suspendedAt,
    changes:
      documentsChangedAt !== null
        ? { fields: changedFieldsOf(changedDocuments), since: documentsChangedAt }
        : null,
  };
}

/** The operator sends an unapproved registration back; false when the driver is approved (or missing). */
export async function recordRefusal(db: Db, id: number, reason: string, at: string): Promise<boolean> {
  const rows = await db
    .updateTable('drivers')
    .set({ refusalReason: reason, refusedAt: at, updatedAt: at })
    .where('id', '=', id)
    .where('approved', '=', false)
    .returning('id')
    .execute();
  return rows.length === 1;
}

/** The driver has registered again: the last refusal is answered. */
export async function clearRefusal(db: Db, id: number): Promise<void> {
  await db
    .updateTable('drivers')
    .set({ refusalReason: null, refusedAt: null, updatedAt: now() })
    .where('id', '=', id)
    .where('refusedAt', 'is not', null)
    .execute();
}

/** What a driver may change of their own record (profile editing); nothing else is ever written here. */
export type ProfileFields = Partial<
  Pick<
    Updateable<DriversTable>,
    | 'firstName'
    | 'lastName'
    | 'phoneNumber'
    | 'gender'
    | 'driverPhoto'
    | 'address'
    | 'postalCode'
    | 'city'
    | 'bankName'
    | 'bankRoutingNumber'
    | 'accountNumber'
    | 'swiftCode'
  >
>;

/** Writes the given profile fields in one statement; the record as it then stands, or undefined. */
export async function updateProfile(
  db: Db,
  id: number,
  fields: ProfileFields,
  at: string,
): Promise<DriverRecord | undefined> {
  const row = await db
    .updateTable('drivers')
    .set({ ...fields, updatedAt: at })
    .where('id', '=', id)
    .returning(recordColumns)
    .executeTakeFirst();
  return row && toDriverRecord(row);
}

export async function findPasswordHash(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('drivers').select('passwordHash').where('id', '=', id).executeTakeFirst();
  return row?.passwordHash;
}

export async function setRating(db: Db, id: number, rating: number): Promise<void> {
  await db.updateTable('drivers').set({ rating, updatedAt: now() }).where('id', '=', id).execute();
}
