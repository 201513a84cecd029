import type { Db } from '../db/database.js';

export interface NewChatMessage {
  driverId: number;
  passengerId: number;
  fromDriver: boolean;
  messageBody: string;
  senderName: string;
  receiverName: string;
}

export interface StoredChatMessage extends NewChatMessage {
  id: number;
  createdAt: string;
}

export async function insertChatMessage(db: Db, message: NewChatMessage): Promise<StoredChatMessage> {
  const row = await db.insertInto('chat_messages').values(message).returningAll().executeTakeFirstOrThrow();
  return { ...row, fromDriver: Boolean(row.fromDriver) };
}

/** The conversation of a driver and a passenger, oldest first. */
export async function listConversation(
  db: Db,
  driverId: number,
  passengerId: number,
): Promise<StoredChatMessage[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where('driverId', '=', driverId)
    .where('passengerId', '=', passengerId)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, fromDriver: Boolean(row.fromDriver) }));
}

/** Full names ("first last") of both sides of a chat, undefined when either is unknown. */
export async function findChatNames(
  db: Db,
  driverId: number,
  passengerId: number,
): Promise<{ driverName: string; passengerName: string } | undefined> {
  const [driver, passenger] = await Promise.all([
    db.selectFrom('drivers').select(['firstName', 'lastName']).where('id', '=', driverId).executeTakeFirst(),
    db
      .selectFrom('passengers')
      .select(['firstName', 'lastName'])
      .where('id', '=', passengerId)
      .executeTakeFirst(),
  ]);
  if (!driver || !passenger) return undefined;
  const fullName = ({ firstName, lastName }: { firstName: string; lastName: string }) =>
    [firstName, lastName].filter(Boolean).join(' ');
  return { driverName: fullName(driver), passengerName: fullName(passenger) };
}
