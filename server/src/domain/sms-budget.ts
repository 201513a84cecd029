import type { Db } from '../db/database.js';
import type { LimitSettings } from '../limit-settings.js';
import { attemptTally, recordAttempt, takeBackAttempt } from './lockouts.js';

export type SmsLimits = Pick<LimitSettings, 'sms' | 'smsUnverified'>;

/** Every SMS of the service, counted in hourly windows. */
export const SMS_SENT_KEY = 'sms:sent';
const unconfirmedKey = (driverId: number): string => `sms:unconfirmed:${driverId}`;

export type SmsVerdict =
  { ok: true } | { ok: false; refusal: 'tooMany' } | { ok: false; refusal: 'budgetSpent'; until: Date };

/**
 * Takes one SMS to a driver's number out of the budgets: a number that no texted code has confirmed and whose
 * driver is not approved (a sign-up may give anyone's number) is texted a few times a day at most; then the
 * whole service has an hourly budget, beyond which nothing is texted. A refusal takes nothing.
 */
export async function spendSms(
  db: Db,
  driver: { id: number; trusted: boolean },
  { limits, now }: { limits: SmsLimits; now: Date },
): Promise<SmsVerdict> {
  const unconfirmed = driver.trusted ? undefined : unconfirmedKey(driver.id);
  if (unconfirmed && !(await recordAttempt(db, unconfirmed, limits.smsUnverified, now)).allowed) {
    return { ok: false, refusal: 'tooMany' };
  }
  const service = await recordAttempt(db, SMS_SENT_KEY, limits.sms, now);
  if (service.allowed) return { ok: true };
  if (unconfirmed) await takeBackAttempt(db, unconfirmed);
  return { ok: false, refusal: 'budgetSpent', until: service.until };
}

export interface SmsBudgetState {
  /** SMS texted in the current window. */
  sent: number;
  /** Codes refused in it because the budget was spent. */
  refused: number;
  perHour: number;
  /** When the current window ends; null when nothing was texted within the last hour. */
  windowEndsAt: string | null;
}

/** Where the service's SMS budget stands: the count holds the refused ones beyond the cap too. */
export async function smsBudgetState(
  db: Db,
  { limits, now }: { limits: SmsLimits; now: Date },
): Promise<SmsBudgetState> {
  const { count, resetsAt } = await attemptTally(db, SMS_SENT_KEY, now);
  const perHour = limits.sms.cap;
  return {
    sent: Math.min(count, perHour),
    refused: Math.max(0, count - perHour),
    perHour,
    windowEndsAt: resetsAt,
  };
}
