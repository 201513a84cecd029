import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToEmpty, migrateToLatest } from '../../src/db/migrate.js';
import { migrations } from '../../src/db/migrations/index.js';
import { DIALECTS, emptyDb, migratedDb } from '../helpers/database.js';

const tables = [
  'bookings',
  'chat_messages',
  'codes',
  'contact_messages',
  'drivers',
  'duty_periods',
  'failed_attempts',
  'inbox',
  'operator_devices',
  'outbox',
  'passenger_preferences',
  'passengers',
  'push_addresses',
  'registration_tickets',
  'reserved_bookings',
  'ride_offers',
  'ride_requests',
  'sessions',
  'settings',
  'uploads',
  'vehicles',
  'withdrawals',
];

describe.each(DIALECTS)('migrations on %s', (dialect) => {
  it('create the whole data model, roll back completely and apply again', async (t) => {
    const db = await emptyDb(t, dialect);
    await migrateToLatest(db);
    // On PostgreSQL each test has a schema of its own; other tests' tables live beside it.
    const schema =
      dialect === 'postgres'
        ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
        : undefined;
    const names = async () =>
      (await db.introspection.getTables())
        .filter((table) => table.schema === schema && !table.name.startsWith('kysely_'))
        .map((table) => table.name);
    expect((await names()).sort()).toEqual(tables);

    await migrateToEmpty(db);
    expect(await names()).toEqual([]);

    await migrateToLatest(db);
    await migrateToLatest(db); // a second run finds nothing to do
    expect((await names()).sort()).toEqual(tables);
  });

  it('keeps one booking per idempotency key and one vehicle per driver', async (t) => {
    const db = await migratedDb(t, dialect);
    const { id: driverId } = await db
      .insertInto('drivers')
      .values({ firstName: 'A', email: 'a@example.test', passwordHash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const vehicle = { driverId, noOfSeating: 4 };
    await db.insertInto('vehicles').values(vehicle).execute();
    await expect(db.insertInto('vehicles').values(vehicle).execute()).rejects.toThrow();

    const { id: passengerId } = await db
      .insertInto('passengers')
      .values({ firstName: 'P' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const booking = {
      idempotencyKey: 'request:1',
      driverId,
      passengerId,
      pickup: 'A',
      destination: 'B',
      status: 'completed' as const,
      totalCostCents: 1250,
      driverFareCents: 1250,
      passengerFareCents: 1250,
      amountCents: 1250,
      paymentVia: 'cash',
    };
    await db.insertInto('bookings').values(booking).execute();
    await expect(db.insertInto('bookings').values(booking).execute()).rejects.toThrow();
    const count = await db
      .selectFrom('bookings')
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    expect(count.n).toBe(1);
  });
  it('names who called off each ride cancelled before who did was kept', async (t) => {
    const db = await emptyDb(t, dialect);
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo('20261228_100000_account');
    expect(error).toBeUndefined();
    const { id: passengerId } = await db
      .insertInto('passengers')
      .values({ firstName: 'P' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const at = new Date().toISOString();
    const ride = {
      passengerId,
      origin: 'A',
      destination: 'B',
      totalKM: 1,
      estTime: '2 mins',
      passengerFareCents: 500,
      driverFareCents: 400,
      paymentVia: 'card',
      createdAt: at,
      updatedAt: at,
    };
    const ids = await db
      .insertInto('ride_requests')
      .values([
        { ...ride, status: 'accepted', cancelledAt: at, cancelReason: 'Emergency' },
        { ...ride, status: 'cancelled', cancelledAt: at, cancelReason: 'Cancelled by the driver' },
        { ...ride, status: 'open' },
      ])
      .returning('id')
      .execute();

    await migrateToLatest(db);

    const rows = await db
      .selectFrom('ride_requests')
      .select(['id', 'cancelledBy', 'startedAt'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: ids[0]!.id, cancelledBy: 'passenger', startedAt: null },
      { id: ids[1]!.id, cancelledBy: 'driver', startedAt: null },
      { id: ids[2]!.id, cancelledBy: null, startedAt: null },
    ]);
  });
});
