import type { ReservedTime } from '@dexo/contract';

/**
 * A day and a time as the date and time fields give them ("2026-03-07", "18:05") written the way the driver
 * app reads a reserved ride ("07/03/2026", "06:05 PM"); undefined when either is incomplete.
 */
export function reservedTimeOf(day: string, clock: string): ReservedTime | undefined {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const time = /^(\d{2}):(\d{2})/.exec(clock);
  if (!date || !time) return undefined;
  const [, year, month, dayOfMonth] = date;
  const hours = Number(time[1]);
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return {
    date: `${dayOfMonth}/${month}/${year}`,
    time: `${String(twelve).padStart(2, '0')}:${time[2]} ${hours < 12 ? 'AM' : 'PM'}`,
  };
}
