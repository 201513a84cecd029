import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

type Table = CreateTableBuilder<string, string>;

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Timestamps are timestamptz on PostgreSQL and ISO-8601 text in UTC on SQLite, so both sort by time.
  const timestamp = pg ? 'timestamptz' : 'text';
  const now = pg ? sql`now()` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
  const table = (name: string): Table =>
    pg
      ? db.schema.createTable(name).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const text = (t: Table, name: string): Table => t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  const texts = (t: Table, names: string[]): Table => names.reduce(text, t);
  const flag = (t: Table, name: string, initial = false): Table =>
    t.addColumn(name, 'boolean', (c) => c.notNull().defaultTo(initial));
  const created = (t: Table): Table => t.addColumn('createdAt', timestamp, (c) => c.notNull().defaultTo(now));
  const stamped = (t: Table): Table =>
    created(t).addColumn('updatedAt', timestamp, (c) => c.notNull().defaultTo(now));
  const ref = (t: Table, name: string, target: string, nullable = false): Table =>
    t.addColumn(name, 'integer', (c) => {
      const column = c.references(`${target}.id`).onDelete(nullable ? 'set null' : 'cascade');
      return nullable ? column : column.notNull();
    });

  let drivers = table('drivers')
    .addColumn('firstName', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique());
  drivers = texts(drivers, [
    'lastName',
    'phoneNumber',
    'gender',
    'driverPhoto',
    'address',
    'postalCode',
    'city',
  ]);
  drivers = drivers
    .addColumn('currentLat', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('currentLng', 'double precision', (c) => c.notNull().defaultTo(0));
  drivers = texts(drivers, [
    'nie_Dnle',
    'nie_Dnle_FrontPic',
    'nie_Dnle_BackPic',
    'nationality',
    'bankName',
    'bankRoutingNumber',
    'accountNumber',
  ]);
  drivers = drivers
    .addColumn('swiftCode', 'double precision')
    .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('diverAvailablity', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('passwordHash', 'text', (c) => c.notNull());
  drivers = flag(flag(drivers, 'approved'), 'isLogin')
    .addColumn('loggedInDeviceId', 'text')
    .addColumn('failedSignins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failedSigninsSince', timestamp)
    .addColumn('cardBalanceCents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cashBalanceCents', 'integer', (c) => c.notNull().defaultTo(0));
  await stamped(drivers).execute();

  let vehicles = ref(table('vehicles'), 'driverId', 'drivers').addUniqueConstraint('vehicles_driver_unique', [
    'driverId',
  ]);
  vehicles = texts(vehicles, ['brand', 'vehiclePhoto', 'vehicleType']).addColumn(
    'noOfSeating',
    'integer',
    (c) => c.notNull(),
  );
  vehicles = texts(vehicles, [
    'vehicleRegNumber',
    'vehicleNoPlate',
    'noPlatePhoto',
    'lisenceNumber',
    'lisencePhoto',
  ]);
  await stamped(vehicles).execute();

  let passengers = table('passengers').addColumn('firstName', 'text', (c) => c.notNull());
  passengers = flag(
    texts(passengers, ['lastName', 'email', 'phoneNumber', 'profilePhoto']),
    'isAvailable',
    true,
  );
  await created(passengers).execute();

  await texts(ref(table('passenger_preferences'), 'passengerId', 'passengers'), [
    'airCondition',
    'call',
    'conversation',
    'openDoor',
  ])
    .addUniqueConstraint('passenger_preferences_passenger_unique', ['passengerId'])
    .execute();

  const requests = ref(table('ride_requests'), 'passengerId', 'passengers')
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('destination', 'text', (c) => c.notNull())
    .addColumn('totalKM', 'double precision', (c) => c.notNull())
    .addColumn('estTime', 'text', (c) => c.notNull())
    .addColumn('passengerFareCents', 'integer', (c) => c.notNull())
    .addColumn('driverFareCents', 'integer', (c) => c.notNull())
    .addColumn('paymentVia', 'text', (c) => c.notNull())
    .addColumn('vehicleType', 'text')
    .addColumn('isReserved', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('reserveCode', 'text', (c) => c.unique())
    .addColumn('date', 'text')
    .addColumn('time', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'));
  await stamped(ref(requests, 'driverId', 'drivers', true)).execute();

  await created(ref(ref(table('ride_offers'), 'requestId', 'ride_requests'), 'driverId', 'drivers'))
    .addUniqueConstraint('ride_offers_request_driver_unique', ['requestId', 'driverId'])
    .execute();

  const reserved = ref(ref(table('reserved_bookings'), 'requestId', 'ride_requests'), 'driverId', 'drivers');
  await stamped(
    ref(reserved, 'passengerId', 'passengers')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('reserved'))
      .addColumn('startedAt', timestamp),
  )
    .addUniqueConstraint('reserved_bookings_request_unique', ['requestId'])
    .execute();

  const bookings = table('bookings').addColumn('idempotencyKey', 'text', (c) => c.notNull().unique());
  await stamped(
    ref(
      ref(ref(bookings, 'requestId', 'ride_requests', true), 'driverId', 'drivers'),
      'passengerId',
      'passengers',
    )
      .addColumn('pickup', 'text', (c) => c.notNull())
      .addColumn('destination', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('cancellReason', 'text')
      .addColumn('totalCostCents', 'integer', (c) => c.notNull())
      .addColumn('driverFareCents', 'integer', (c) => c.notNull())
      .addColumn('passengerFareCents', 'integer', (c) => c.notNull())
      .addColumn('amountCents', 'integer', (c) => c.notNull())
      .addColumn('paymentVia', 'text', (c) => c.notNull())
      .addColumn('screenShot', 'text', (c) => c.notNull().defaultTo('')),
  ).execute();

  await created(
    flag(ref(ref(table('chat_messages'), 'driverId', 'drivers'), 'passengerId', 'passengers'), 'fromDriver')
      .addColumn('messageBody', 'text', (c) => c.notNull())
      .addColumn('senderName', 'text', (c) => c.notNull())
      .addColumn('receiverName', 'text', (c) => c.notNull()),
  ).execute();

  await created(
    ref(ref(table('contact_messages'), 'driverId', 'drivers', true), 'passengerId', 'passengers', true)
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull()),
  ).execute();

  await created(
    ref(table('withdrawals'), 'driverId', 'drivers')
      .addColumn('amountCents', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('settledAt', timestamp),
  ).execute();

  await created(
    ref(
      table('sessions').addColumn('role', 'text', (c) => c.notNull()),
      'driverId',
      'drivers',
      true,
    )
      .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
      .addColumn('deviceId', 'text')
      .addColumn('expiresAt', timestamp, (c) => c.notNull())
      .addColumn('revokedAt', timestamp),
  ).execute();

  await created(
    table('codes')
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('codeHash', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expiresAt', timestamp, (c) => c.notNull())
      .addColumn('usedAt', timestamp),
  ).execute();

  await created(
    table('outbox')
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('recipient', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull()),
  )
    .addColumn('sentAt', timestamp)
    .execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  const indexes: [string, string[]][] = [
    ['ride_requests', ['status', 'createdAt']],
    ['ride_requests', ['driverId']],
    ['ride_offers', ['driverId']],
    ['reserved_bookings', ['driverId', 'status']],
    ['bookings', ['driverId', 'createdAt']],
    ['chat_messages', ['driverId', 'passengerId', 'createdAt']],
    ['withdrawals', ['driverId', 'status']],
    ['sessions', ['driverId']],
    ['codes', ['purpose', 'target']],
  ];
  for (const [name, columns] of indexes) {
    await db.schema
      .createIndex(`${name}_${columns.join('_')}_index`)
      .on(name)
      .columns(columns)
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of [
    'settings',
    'outbox',
    'codes',
    'sessions',
    'withdrawals',
    'contact_messages',
    'chat_messages',
    'bookings',
    'reserved_bookings',
    'ride_offers',
    'ride_requests',
    'passenger_preferences',
    'passengers',
    'vehicles',
    'drivers',
  ]) {
    await db.schema.dropTable(name).execute();
  }
}
