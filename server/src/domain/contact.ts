import type { ContactMessage } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { insertContactMessage, listContactMessagesWithSenders } from '../repositories/contact-messages.js';

/** A driver writes to the service through the app's contact form; the operator reads it in the console. */
export async function sendContactMessage(
  db: Db,
  driverId: number,
  { subject, message }: { subject: string; message: string },
  now: Date,
): Promise<void> {
  await insertContactMessage(db, {
    driverId,
    passengerId: null,
    subject,
    message,
    createdAt: now.toISOString(),
  });
}

/** How many messages the console lists, newest first. */
const LISTED_MESSAGES = 200;

const fullName = (first: string | null, last: string | null): string => `${first ?? ''} ${last ?? ''}`.trim();

export async function contactMessagesForOperator(db: Db): Promise<ContactMessage[]> {
  const rows = await listContactMessagesWithSenders(db, LISTED_MESSAGES);
  return rows.map((row) => ({
    id: row.id,
    driverId: row.driverId,
    passengerId: row.passengerId,
    senderName:
      row.driverId !== null
        ? fullName(row.driverFirstName, row.driverLastName)
        : fullName(row.passengerFirstName, row.passengerLastName),
    email: (row.driverId !== null ? row.driverEmail : row.passengerEmail) ?? '',
    subject: row.subject,
    message: row.message,
    createdAt: row.createdAt,
  }));
}
