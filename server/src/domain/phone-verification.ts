import type { Db } from '../db/database.js';
import { findPublicDriverByPhone } from '../repositories/drivers.js';
import { phoneDigits } from './lookups.js';
import { CODE_LIFETIME_MS, checkCode, maySendCode, sendCode, type CodeCheck } from './one-time-codes.js';
import type { MessageQueue } from './outbox.js';

export type PhoneCodeResult = { ok: true } | { ok: false; refusal: 'tooMany' };

/**
 * Texts a six-digit code to a driver's phone number. Numbers of no driver get nothing (nobody can use this
 * service to send texts to anyone), and are answered alike, so that this tells nothing the look-up would not.
 */
export async function textCode(
  db: Db,
  outbox: MessageQueue,
  phone: string,
  settings: { logN: number; now: Date },
): Promise<PhoneCodeResult> {
  const digits = phoneDigits(phone);
  const driver = await findPublicDriverByPhone(db, digits);
  if (!(await maySendCode(db, 'phone', digits))) return { ok: false, refusal: 'tooMany' };
  if (!driver) return { ok: true };
  await sendCode(db, 'phone', digits, settings, (code, trx) =>
    outbox.send(
      {
        channel: 'sms',
        recipient: `+${digits}`,
        subject: 'Phone verification code',
        body: `Dexo Driver: your code is ${code}. It is valid for ${CODE_LIFETIME_MS / 60_000} minutes.`,
      },
      trx,
    ),
  );
  return { ok: true };
}

export async function checkTextedCode(db: Db, phone: string, code: string, now: Date): Promise<CodeCheck> {
  return checkCode(db, 'phone', phoneDigits(phone), code, now);
}
