/*
 * Checks isPastEverywhere against a fixed clock, with day-first dates and 12-hour times that carry
 * no zone.
 */
import { describe, expect, it } from 'vitest';
import { isPastEverywhere } from '../src/domain/day-dates.js';

describe('a reserved ride for a time already past', () => {
  // At this instant UTC-12 reads 00:00 on 10/03, so 11:30 PM on 09/03 is past there and 12:00 AM
  // on 10/03 is not.
  const now = new Date('2027-03-10T12:00:00.000Z');

  it.for([
    ['two days before', '08/03/2027', '08:30 PM', true],
    ['past even at UTC-12, the last to reach that time', '09/03/2027', '11:30 PM', true],
    ['midnight today, which UTC-12 reaches just now', '10/03/2027', '12:00 AM', false],
    ['earlier today by UTC, still ahead west of it', '10/03/2027', '01:00 AM', false],
    ['later today', '10/03/2027', '11:00 PM', false],
    ['tomorrow at noon (12:00 PM)', '11/03/2027', '12:00 PM', false],
  ] as const)('%s: %s %s is past everywhere: %s', ([, date, time, past]) => {
    expect(isPastEverywhere(date, time, now)).toBe(past);
  });
});
