import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { RegistrationTicketsTable } from '../db/tables/registration-tickets.js';

export type NewRegistrationTicket = Omit<
  Insertable<RegistrationTicketsTable>,
  'id' | 'uploadedAt' | 'signedUpAt' | 'createdAt'
>;

/** The verified identity a ticket carries. */
export type TicketIdentity = Pick<
  Selectable<RegistrationTicketsTable>,
  'id' | 'email' | 'firstName' | 'lastName' | 'picture' | 'development'
>;

const identityColumns = ['id', 'email', 'firstName', 'lastName', 'picture', 'development'] as const;

export async function insertRegistrationTicket(db: Db, ticket: NewRegistrationTicket): Promise<void> {
  await db.insertInto('registration_tickets').values(ticket).execute();
}

/** A ticket that has not expired and whose upload is still unused. */
export async function findTicketForUpload(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('registration_tickets')
    .select('id')
    .where('tokenHash', '=', tokenHash)
    .where('expiresAt', '>', now)
    .where('uploadedAt', 'is', null)
    .where('signedUpAt', 'is', null)
    .executeTakeFirst();
  return row?.id;
}

/** Uses the ticket's one upload in a single statement, so that two uploads racing cannot both have it. */
export async function useTicketUpload(db: Db, id: number, now: string): Promise<boolean> {
  const rows = await db
    .updateTable('registration_tickets')
    .set({ uploadedAt: now })
    .where('id', '=', id)
    .where('expiresAt', '>', now)
    .where('uploadedAt', 'is', null)
    .where('signedUpAt', 'is', null)
    .returning('id')
    .execute();
  return rows.length === 1;
}

/** Uses the ticket's one sign-up in a single statement; answers its identity, or undefined when spent. */
export async function useTicketSignUp(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<TicketIdentity | undefined> {
  return db
    .updateTable('registration_tickets')
    .set({ signedUpAt: now })
    .where('tokenHash', '=', tokenHash)
    .where('expiresAt', '>', now)
    .where('signedUpAt', 'is', null)
    .returning(identityColumns)
    .executeTakeFirst();
}

/** Forgets tickets that ended long enough ago that nobody can be holding one still. */
export async function deleteTicketsEndedBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('registration_tickets').where('expiresAt', '<', before).execute();
}
