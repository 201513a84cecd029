import type { ReservedBooking } from '@dexo/contract';
import { getModifiedDateTime } from '../../../services/dates';

/** A booking can be started once fewer minutes than this remain until its pickup, and at any time after. */
export const START_WINDOW_MINUTES = 15;

export const TIME_UP = 'Time Up';

export interface PickupCountdown {
  /** How long until the pickup, "Time Up" once it has passed. */
  text: string;
  timeUp: boolean;
  canStart: boolean;
}

type Scheduled = Pick<ReservedBooking, 'date' | 'time'>;

/** The pickup as the booking words it, and as the home screen reads it. */
export function pickupText(booking: Scheduled): string {
  return `${booking.date ?? ''} , ${booking.time ?? ''}`;
}

/** Minutes from `now` (ms) until the pickup, a fraction, negative once it has passed; NaN for an unread one. */
export function minutesUntil(booking: Scheduled, now: number): number {
  return (getModifiedDateTime(pickupText(booking)).getTime() - now) / 60000;
}

/**
 * How long until the pickup, in the app's fixed English wording. The minutes are rounded before they are
 * split into hours, so that 59.6 minutes read "1 hour(s) and 0 minute(s)." and never "60 minute(s).".
 */
export function timeStatus(minutes: number): string {
  if (minutes < 0) return TIME_UP;
  const total = Math.round(minutes);
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  return hours === 0 ? `${rest} minute(s).` : `${hours} hour(s) and ${rest} minute(s).`;
}

/**
 * The card's time status and whether it offers Start. A pickup that cannot be read shows as the booking
 * words it and has no window to wait for: the driver, who knows the booking, decides.
 */
export function countdownOf(booking: Scheduled, now: number): PickupCountdown {
  const minutes = minutesUntil(booking, now);
  if (Number.isNaN(minutes)) return { text: pickupText(booking), timeUp: false, canStart: true };
  return { text: timeStatus(minutes), timeUp: minutes < 0, canStart: minutes < START_WINDOW_MINUTES };
}
