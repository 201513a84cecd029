import type { OperatorPassenger, PassengerRecord } from '@dexo/contract';
import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/database.js';
import { reusedQuery } from '../db/reused-query.js';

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
/** Read by every ride request, so compiled once (see reusedQuery). */
const passengerRecord = reusedQuery(['id'], (db, slot) =>
  db.selectFrom('passengers').select(recordColumns).where('id', '=', slot('id')),
);

export async function findPassengerRecord(db: Db, id: number): Promise<PassengerRecord | undefined> {
  const [row] = await passengerRecord(db, { id });
  return row;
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
const passengerLock = reusedQuery(['id'], (db, slot) =>
  db.selectFrom('passengers').select('id').where('id', '=', slot('id')).forUpdate(),
);

export async function lockPassengerRow(db: Db, id: number): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await passengerLock(db, { id });
}
