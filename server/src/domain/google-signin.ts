import type { AnswerOf } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { findDriverAccountByEmail } from '../repositories/drivers.js';
import type { IdentityVerifier } from './google-identity.js';
import { issueRegistrationTicket } from './registration-tickets.js';
import { openSignIn } from './accounts.js';

export type GoogleSignInRefusal = 'off' | 'invalidToken' | 'notApproved' | 'notMadeByDevelopmentSignIn';

export type GoogleSignInResult =
  { ok: true; answer: AnswerOf<'googleSignin'> } | { ok: false; refusal: GoogleSignInRefusal };

/**
 * Signs in with a verified Google identity. A driver with that address gets their own record and a session,
 * under the same approval rule as the e-mail sign-in (a driver without a vehicle may finish registering); a
 * new address gets a registration ticket instead, for the picture upload and the sign-up that follow.
 *
 * The development verifier only names an account, so it opens no account but those it made itself: anyone
 * could name anyone's address.
 */
export async function googleSignIn(
  db: Db,
  verifier: IdentityVerifier | undefined,
  idToken: string,
  now: Date,
): Promise<GoogleSignInResult> {
  if (!verifier) return { ok: false, refusal: 'off' };
  const identity = await verifier.verify(idToken);
  if (!identity) return { ok: false, refusal: 'invalidToken' };
  const development = verifier.kind === 'development';
  const profile = { ...identity };
  const account = await findDriverAccountByEmail(db, identity.email);
  if (!account) {
    const registrationTicket = await issueRegistrationTicket(db, identity, now, { development });
    return { ok: true, answer: { isDriverExist: false, profile, registrationTicket } };
  }
  if (development && !account.developmentSignIn) return { ok: false, refusal: 'notMadeByDevelopmentSignIn' };
  if (account.suspended || (account.hasVehicle && !account.approved))
    return { ok: false, refusal: 'notApproved' };
  const { message: _signedInElsewhere, ...session } = await openSignIn(db, account, now.getTime());
  return { ok: true, answer: { isDriverExist: true, ...session, profile } };
}
