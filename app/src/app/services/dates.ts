import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** How the backend words a reserved ride's pickup: `date`, " , ", `time`. */
export const RESERVED_PICKUP_PATTERN = 'DD/MM/YYYY , hh:mm A';
/** The same wording without the leading zeros, which the backend also takes for a day. */
const RESERVED_PICKUP_SHORT_PATTERN = 'D/M/YYYY , h:mm A';
/** How the backend words a day, in reserved rides and in what it is asked about them. */
export const BOOKING_DAY_PATTERN = 'DD/MM/YYYY';
/** Full weekday, day, short month, 12-hour clock with AM/PM ("EEEE, d MMM, h:mm a" in Angular's words). */
export const PICKUP_DISPLAY_PATTERN = 'dddd, D MMM, h:mm A';

/**
 * A date and time in the backend's reserved-pickup wording, day first; any other text as the phone reads
 * it, to the second. The backend's wording goes first because the phone reads a day of 12 or less as the
 * month ("05/12/2026" would be 12 May). An invalid date when neither reads it.
 */
export function getModifiedDateTime(text: string): Date {
  const pickup = dayjs(text, [RESERVED_PICKUP_PATTERN, RESERVED_PICKUP_SHORT_PATTERN], true);
  if (pickup.isValid()) return pickup.toDate();
  const read = new Date(text);
  if (!Number.isNaN(read.getTime())) read.setMilliseconds(0);
  return read;
}

/** The day as the backend words it ("DD/MM/YYYY"), whatever the phone's own date form. */
export function bookingDay(date: Date): string {
  return formatDate(date, BOOKING_DAY_PATTERN);
}

/** The date in a dayjs pattern, in English; empty for an invalid date. */
export function formatDate(date: Date, pattern: string): string {
  const day = dayjs(date);
  return day.isValid() ? day.format(pattern) : '';
}
