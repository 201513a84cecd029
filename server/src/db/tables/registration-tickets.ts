import type { Bool, CreatedAt, Id, Text, Timestamp } from './columns.js';

/**
 * A verified Google identity without an account yet: it authorises one picture upload and one sign-up, with
 * that identity's e-mail address. Only the SHA-256 of the ticket is kept.
 */
export interface RegistrationTicketsTable {
  id: Id;
  tokenHash: string;
  email: string;
  firstName: Text;
  lastName: Text;
  picture: Text;
  expiresAt: Timestamp;
  uploadedAt: Timestamp | null;
  signedUpAt: Timestamp | null;
  /** Issued by the development Google sign-in: the account made with it is marked so. */
  development: Bool;
  createdAt: CreatedAt;
}
