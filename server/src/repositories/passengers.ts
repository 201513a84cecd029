import type { OperatorPassenger, PassengerRecord } from '@dexo/contract';
import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/database.js';

export interface NewPassenger {
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  createdAt: string;
}

const recordColumns = ['id', 'firstName', 'lastName', 'phoneNumber', 'profilePhoto'] as const;

export async function insertPassenger(db: Db, passenger: NewPassenger): Promise<PassengerRecord> {
  return db.insertInto('passengers').values(passenger).returning(recordColumns).executeTakeFirstOrThrow();
}

/** The passenger as drivers see them inside a request: no e-mail address. */
export async function findPassengerRecord(db: Db, id: number): Promise<PassengerRecord | undefined> {
  return db.selectFrom('passengers').select(recordColumns).where('id', '=', id).executeTakeFirst();
}

export async function listPassengersForOperator(db: Db): Promise<OperatorPassenger[]> {
  const rows = await db
    .selectFrom('passengers')
    .select([...recordColumns, 'email', 'isAvailable', 'createdAt'])
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, isAvailable: Boolean(row.isAvailable) }));
}

export async function setPassengerAvailable(db: Db, id: number, available: boolean): Promise<void> {
  await db.updateTable('passengers').set({ isAvailable: available }).where('id', '=', id).execute();
}

/** Serialises one passenger's own requests on PostgreSQL; SQLite runs one writer at a time anyway. */
export async function lockPassengerRow(db: Db, id: number): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.selectFrom('passengers').select('id').where('id', '=', id).forUpdate().execute();
}
