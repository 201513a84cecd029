import { formatDate } from '../../services/dates';

/** Weekday, month, day and year in English whatever the app's language: "Monday, June 15, 2026". */
export const JOURNEY_DATE_PATTERN = 'dddd, MMMM D, YYYY';

/** When a journey was recorded, as a full English date in the phone's time zone; empty when unreadable. */
export function journeyDate(createdAt: string): string {
  return createdAt ? formatDate(new Date(createdAt), JOURNEY_DATE_PATTERN) : '';
}

const recordedAt = (journey: { createdAt: string }): number => {
  const time = Date.parse(journey.createdAt);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/**
 * The journeys newest first. The backend lists them oldest first, so its list reversed is the order; the
 * recording times decide where they disagree with it, and journeys recorded at the same time (or without a
 * readable time) keep the reversed order.
 */
export function newestFirst<T extends { createdAt: string }>(journeys: readonly T[]): T[] {
  return [...journeys].reverse().sort((a, b) => {
    const [timeA, timeB] = [recordedAt(a), recordedAt(b)];
    return timeA === timeB ? 0 : timeB > timeA ? 1 : -1;
  });
}
