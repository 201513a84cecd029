import type { ServiceBudgets } from '@dexo/contract';
import type { Db } from '../db/database.js';
import type { LimitSettings } from '../limit-settings.js';
import { attemptTally } from './lockouts.js';
import { FAILED_CHECKS_KEY } from './one-time-codes.js';
import { smsBudgetState } from './sms-budget.js';

/**
 * Where the budgets of the whole service stand, for the operator: SMS texted and refused this hour, and the
 * code checks that failed (a guessing attack spread over many accounts shows here before anywhere else).
 */
export async function serviceBudgets(
  db: Db,
  { limits, now }: { limits: LimitSettings; now: Date },
): Promise<ServiceBudgets> {
  const sms = await smsBudgetState(db, { limits, now });
  const checks = await attemptTally(db, FAILED_CHECKS_KEY, now);
  return {
    sms,
    codeChecks: { failed: checks.count, perHour: limits.codeFailures.cap, windowEndsAt: checks.resetsAt },
  };
}
