/**
 * The shifts a driver may choose at sign-up (`workShift`, several at once), in the order the form offers them.
 * The form labels the last one "3AM-6AM".
 */
export const workShifts = [
  '6AM to 9AM',
  '9AM to 12PM',
  '12PM to 3PM',
  '3PM to 6PM',
  '6PM to 9PM',
  '9PM to 12AM',
  '12AM to 3AM',
  '3AM to 6AM',
] as const;

export type WorkShift = (typeof workShifts)[number];
