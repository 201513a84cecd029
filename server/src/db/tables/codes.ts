import type { CreatedAt, Id, Num, Timestamp } from './columns.js';

/**
 * What a code was sent for. A mailed code of the e-mail sign-in and one of password recovery are told apart,
 * so that a sign-in code can never open a password reset.
 */
export type CodePurpose = 'signin' | 'reset' | 'phone';

/** One-time codes sent by mail or SMS; only their hash is kept. */
export interface CodesTable {
  id: Id;
  purpose: CodePurpose;
  /** The e-mail address or phone number the code went to. */
  target: string;
  codeHash: string;
  tries: Num;
  expiresAt: Timestamp;
  usedAt: Timestamp | null;
  createdAt: CreatedAt;
}
