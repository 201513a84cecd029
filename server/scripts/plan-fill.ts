/**
 * Grows a migrated database to the sizes the query plans are read at: one prototype row per table, written
 * the way the backend writes it, then copied by the database itself (a generated series of numbers) with
 * the columns that must differ (keys, owners, states, times) computed from the copy's number.
 */
import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import type { PlanDialect } from './plan-operations.js';

export const DRIVERS = 100_000;
export const PASSENGERS = 100_000;
export const LARGE = 1_000_000;
const SMALL = 100_000;
/** Drivers with a long history: 10,000 bookings each. */
export const BUSY_DRIVERS = 100;

type Expressions = Record<string, string>;

/** A time `seconds` before now, as the dialect keeps times. */
export function ago(dialect: PlanDialect, seconds: string): string {
  return dialect === 'sqlite'
    ? `strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (${seconds}) || ' seconds')`
    : `now() - (${seconds}) * interval '1 second'`;
}

async function columnsOf(db: Db, dialect: PlanDialect, table: string): Promise<string[]> {
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
    return rows.map((row) => row.name);
  }
  const { rows } = await sql<{ column_name: string }>`
    SELECT column_name FROM information_schema.columns WHERE table_name = ${table} ORDER BY ordinal_position`.execute(
    db,
  );
  return rows.map((row) => row.column_name);
}

/** `count` copies of the table's first row, numbered 1..count as `n`, with `varied` columns computed from `n`. */
export async function copies(
  db: Db,
  dialect: PlanDialect,
  table: string,
  count: number,
  varied: Expressions,
) {
  const columns = (await columnsOf(db, dialect, table)).filter((column) => column !== 'id');
  const quoted = columns.map((column) => `"${column}"`).join(', ');
  const values = columns.map((column) => varied[column] ?? `p."${column}"`).join(', ');
  const prototype = `(SELECT * FROM "${table}" ORDER BY id LIMIT 1) AS p`;
  const statement =
    dialect === 'sqlite'
      ? `WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${count})
         INSERT INTO "${table}" (${quoted}) SELECT ${values} FROM s, ${prototype}`
      : `INSERT INTO "${table}" (${quoted}) SELECT ${values} FROM generate_series(1, ${count}) AS s(n), ${prototype}`;
  await sql.raw(statement).execute(db);
}

const at = new Date().toISOString();

/** The prototypes: one row of each table, the first of each (ids 1). */
export async function prototypes(db: Db): Promise<void> {
  const driver = { firstName: 'Ana', lastName: 'Driver', email: 'driver-0@example.test', passwordHash: 'x' };
  await db
    .insertInto('drivers')
    .values({ ...driver, approved: true, diverAvailablity: true, locatedAt: at })
    .execute();
  await db.insertInto('vehicles').values({ driverId: 1, vehicleType: 'sedanN', noOfSeating: 4 }).execute();
  await db
    .insertInto('passengers')
    .values({ firstName: 'Pat', email: 'passenger-0@example.test', createdAt: at })
    .execute();
  const fares = { passengerFareCents: 3150, driverFareCents: 2700, paymentVia: 'card' };
  await db
    .insertInto('ride_requests')
    .values({
      passengerId: 1,
      origin: 'Plaza Mayor 1',
      destination: 'Airport T4',
      totalKM: 12.5,
      estTime: '25 mins',
      ...fares,
      status: 'completed',
      driverId: 1,
      acceptedAt: at,
      createdAt: at,
    })
    .execute();
  await db
    .insertInto('bookings')
    .values({
      idempotencyKey: 'request:1',
      requestId: 1,
      driverId: 1,
      passengerId: 1,
      pickup: 'Plaza Mayor 1',
      destination: 'Airport T4',
      status: 'completed',
      totalCostCents: 3150,
      driverFareCents: 2700,
      passengerFareCents: 3150,
      amountCents: 2700,
      paymentVia: 'card',
      screenShot: '',
    })
    .execute();
  await db.insertInto('ride_offers').values({ requestId: 1, driverId: 1, createdAt: at }).execute();
  await db
    .insertInto('reserved_bookings')
    .values({ requestId: 1, driverId: 1, passengerId: 1, createdAt: at, updatedAt: at })
    .execute();
  await db
    .insertInto('chat_messages')
    .values({
      driverId: 1,
      passengerId: 1,
      fromDriver: true,
      messageBody: 'On my way',
      senderName: 'Ana Driver',
      receiverName: 'Pat',
      createdAt: at,
    })
    .execute();
  await db
    .insertInto('withdrawals')
    .values({ driverId: 1, amountCents: 1000, status: 'settled', createdAt: at })
    .execute();
  await db
    .insertInto('contact_messages')
    .values({ driverId: 1, passengerId: null, subject: 'Hello', message: 'A question', createdAt: at })
    .execute();
  await db
    .insertInto('outbox')
    .values({ channel: 'mail', recipient: 'driver-0@example.test', subject: 'Code', body: '1234' })
    .execute();
  await db
    .insertInto('inbox')
    .values({
      recipient: 'driver:1',
      seq: 1,
      event: 'newRideRequest',
      payload: '{}',
      requestId: 1,
      createdAt: at,
    })
    .execute();
}

/** Fills every table the lists read; answers what it wrote, for the report. */
export async function fill(db: Db, dialect: PlanDialect): Promise<string> {
  await prototypes(db);
  const bool = (condition: string) =>
    dialect === 'sqlite' ? `(CASE WHEN ${condition} THEN 1 ELSE 0 END)` : `(${condition})`;
  const time = (seconds: string) => ago(dialect, seconds);
  await copies(db, dialect, 'drivers', DRIVERS - 1, {
    email: `'driver-' || n || '@example.test'`,
    phoneNumber: `'+34600' || n`,
    diverAvailablity: bool('n % 3 = 0'),
    approved: bool('n % 10 <> 0'),
    createdAt: time('n'),
  });
  await copies(db, dialect, 'vehicles', DRIVERS - 1, { driverId: 'n + 1' });
  await copies(db, dialect, 'passengers', PASSENGERS - 1, {
    email: `'passenger-' || n || '@example.test'`,
    createdAt: time('n'),
  });
  // Nearly every request is over; one in a thousand is open, one in a hundred accepted and under way.
  await copies(db, dialect, 'ride_requests', LARGE - 1, {
    passengerId: `1 + n % ${PASSENGERS}`,
    driverId: `1 + n % ${DRIVERS}`,
    status: `CASE WHEN n % 1000 = 0 THEN 'open' WHEN n % 100 = 1 THEN 'accepted' ELSE 'completed' END`,
    createdAt: time('n * 3'),
    acceptedAt: time('n * 3'),
  });
  await copies(db, dialect, 'bookings', LARGE - 1, {
    idempotencyKey: `'request:' || (n + 1)`,
    requestId: 'n + 1',
    driverId: `1 + n % ${BUSY_DRIVERS}`,
    passengerId: `1 + n % ${PASSENGERS}`,
    createdAt: time(`${LARGE} - n`),
  });
  // Three offers per request, the oldest long past any retention.
  await copies(db, dialect, 'ride_offers', LARGE - 1, {
    requestId: '1 + n / 3',
    driverId: `1 + (n % 3) * 1000 + n % 997`,
    createdAt: time('(1000000 - n) * 10'),
  });
  await copies(db, dialect, 'reserved_bookings', SMALL - 1, {
    requestId: 'n + 1',
    driverId: `1 + n % ${BUSY_DRIVERS}`,
    status: `CASE WHEN n % 50 = 0 THEN 'reserved' ELSE 'cancelled' END`,
  });
  await copies(db, dialect, 'chat_messages', LARGE - 1, {
    driverId: `1 + n % ${BUSY_DRIVERS}`,
    passengerId: '1 + n % 997',
    createdAt: time(`${LARGE} - n`),
  });
  await copies(db, dialect, 'withdrawals', SMALL - 1, {
    driverId: `1 + n % ${DRIVERS}`,
    createdAt: time('n'),
  });
  await copies(db, dialect, 'contact_messages', SMALL - 1, { driverId: `1 + n % ${DRIVERS}` });
  await copies(db, dialect, 'outbox', SMALL - 1, {});
  await copies(db, dialect, 'inbox', LARGE - 1, {
    recipient: `'driver:' || (1 + n % 1000)`,
    seq: 'n + 1',
    createdAt: time(`${LARGE} - n`),
    ackedAt: `CASE WHEN n % 100 = 0 THEN NULL ELSE ${time(`${LARGE} - n`)} END`,
  });
  await sql.raw(dialect === 'sqlite' ? 'ANALYZE' : 'ANALYZE').execute(db);
  return `${DRIVERS.toLocaleString('en')} drivers and passengers; ${LARGE.toLocaleString('en')} requests, bookings, offers, chat messages and inbox rows; ${SMALL.toLocaleString('en')} of the rest`;
}
