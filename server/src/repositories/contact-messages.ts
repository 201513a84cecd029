import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { ContactMessagesTable } from '../db/tables/contact-messages.js';

export type NewContactMessage = Omit<Insertable<ContactMessagesTable>, 'id'>;

export async function insertContactMessage(db: Db, message: NewContactMessage): Promise<void> {
  await db.insertInto('contact_messages').values(message).execute();
}

/** The newest messages with who sent them: a driver or a passenger. */
export async function listContactMessagesWithSenders(db: Db, limit: number) {
  return db
    .selectFrom('contact_messages')
    .leftJoin('drivers', 'drivers.id', 'contact_messages.driverId')
    .leftJoin('passengers', 'passengers.id', 'contact_messages.passengerId')
    .select([
      'contact_messages.id',
      'contact_messages.driverId',
      'contact_messages.passengerId',
      'contact_messages.subject',
      'contact_messages.message',
      'contact_messages.createdAt',
      'drivers.firstName as driverFirstName',
      'drivers.lastName as driverLastName',
      'drivers.email as driverEmail',
      'passengers.firstName as passengerFirstName',
      'passengers.lastName as passengerLastName',
      'passengers.email as passengerEmail',
    ])
    .orderBy('contact_messages.id', 'desc')
    .limit(limit)
    .execute();
}
