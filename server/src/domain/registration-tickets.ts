import type { Db } from '../db/database.js';
import { normalEmail } from '../repositories/drivers.js';
import {
  deleteTicketsEndedBefore,
  findTicketForUpload,
  insertRegistrationTicket,
} from '../repositories/registration-tickets.js';
import type { GoogleIdentity } from './google-identity.js';
import { hashToken, looksLikeToken, newToken } from './tokens.js';

/** Long enough to set a password in the app's alert; a ticket is one registration, not an account. */
export const TICKET_LIFETIME_MS = 15 * 60 * 1000;
const DAY = 24 * 60 * 60 * 1000;

/**
 * A ticket for a verified identity that has no account yet: it authorises one picture upload and one sign-up
 * with that identity's e-mail address. Handed out once; only its hash is kept. A ticket of the development
 * sign-in marks the account it makes, the only kind that sign-in may open again.
 */
export async function issueRegistrationTicket(
  db: Db,
  identity: GoogleIdentity,
  now: Date,
  { development }: { development: boolean },
): Promise<string> {
  const ticket = newToken();
  await deleteTicketsEndedBefore(db, new Date(now.getTime() - DAY).toISOString());
  await insertRegistrationTicket(db, {
    tokenHash: hashToken(ticket),
    email: normalEmail(identity.email),
    firstName: identity.firstName,
    lastName: identity.lastName,
    picture: identity.picture,
    development,
    expiresAt: new Date(now.getTime() + TICKET_LIFETIME_MS).toISOString(),
  });
  return ticket;
}

/** The id of a ticket whose upload is still unused, or undefined: asked before an upload's body is read. */
export async function ticketForUpload(db: Db, ticket: string, now: Date): Promise<number | undefined> {
  return looksLikeToken(ticket) ? findTicketForUpload(db, hashToken(ticket), now.toISOString()) : undefined;
}
