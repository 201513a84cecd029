import type { AnswerOf } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { confirmPhoneNumber, findDriverToText } from '../repositories/phone-numbers.js';
import { phoneDigits } from './lookups.js';
import {
  CODE_LIFETIME_MS,
  checkCode,
  maySendCode,
  sendCode,
  type CodeRefusal,
  type CodeLimits,
} from './one-time-codes.js';
import type { MessageQueue } from './outbox.js';
import { signedInElsewhereByPhone } from './signed-in-elsewhere.js';
import { spendSms, type SmsLimits } from './sms-budget.js';

export type PhoneCodeResult =
  { ok: true } | { ok: false; refusal: 'tooMany' } | { ok: false; refusal: 'budgetSpent'; until: Date };

/**
 * Texts a six-digit code to a driver's phone number. Numbers of no driver get nothing (nobody can use this
 * service to send texts to anyone), and are answered alike, so that this tells nothing the look-up would not.
 * A driver's number is texted within the number's hourly codes, the day's budget of a number nobody has
 * confirmed yet, and the service's hourly SMS budget.
 */
export async function textCode(
  db: Db,
  outbox: MessageQueue,
  phone: string,
  settings: { logN: number; now: Date; limits: CodeLimits & SmsLimits },
): Promise<PhoneCodeResult> {
  const digits = phoneDigits(phone);
  const driver = await findDriverToText(db, digits);
  if (!(await maySendCode(db, 'phone', digits, settings))) return { ok: false, refusal: 'tooMany' };
  if (!driver) return { ok: true };
  const budget = await spendSms(db, driver, settings);
  if (!budget.ok) return budget;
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

/**
 * A typed code against the number's texted code; a match confirms the number for its driver and tells whether
 * the password step would refuse that driver as signed in elsewhere.
 */
export async function checkTextedCode(
  db: Db,
  phone: string,
  code: string,
  settings: { limits: CodeLimits; now: Date },
): Promise<AnswerOf<'checkPhoneCode'> | CodeRefusal> {
  const digits = phoneDigits(phone);
  const check = await checkCode(db, 'phone', digits, code, settings);
  if (!check.matched) return check;
  await confirmPhoneNumber(db, digits);
  return { matched: true, signedInElsewhere: await signedInElsewhereByPhone(db, digits) };
}
