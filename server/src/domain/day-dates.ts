/** A calendar day written as "DD/MM/YYYY", the form of reserved rides' dates (one-digit day or month too). */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export function readDay(text: string): Day | undefined {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls 31/02 over into March; a day that rolls is not a day.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return { year, month, day };
}

export const sameDay = (a: Day, b: Day): boolean =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * The passenger's phone gives a reserved ride's day and time on its own clock, in a time zone the backend is
 * not told. So a ride counts as past only once it is past in every time zone: when even the westernmost
 * (UTC-12), the last to reach that time of day, has passed it.
 */
const WESTERNMOST_OFFSET_MS = 12 * 60 * 60 * 1000;

/** Whether a reserved ride's "DD/MM/YYYY" and "hh:mm AM" are behind `now` wherever the passenger is. */
export function isPastEverywhere(date: string, time: string, now: Date): boolean {
  const day = readDay(date);
  const match = /^\s*(\d{1,2}):(\d{2})\s*(AM|PM)\s*$/i.exec(time);
  if (!day || !match) return false;
  const hours = (Number(match[1]) % 12) + (match[3]!.toUpperCase() === 'PM' ? 12 : 0);
  const wallClock = Date.UTC(day.year, day.month - 1, day.day, hours, Number(match[2]));
  return wallClock + WESTERNMOST_OFFSET_MS < now.getTime();
}
