/*
 * Checks the wording of a pickup countdown and the moment Start is offered, using fixed minutes
 * for timeStatus and a fixed clock for countdownOf.
 */
import { countdownOf, timeStatus } from './pickup-countdown';

describe('timeStatus', () => {
  // Rounding comes before the split into hours: 119.7 becomes 120, so 2 hours and 0 minutes. The
  // sign is tested before rounding, or -0.01 would read as 0 minutes.
  it.each([
    [0, '0 minute(s).'],
    [7, '7 minute(s).'],
    [7.4, '7 minute(s).'],
    [7.5, '8 minute(s).'],
    [59.4, '59 minute(s).'],
    [59.6, '1 hour(s) and 0 minute(s).'],
    [60, '1 hour(s) and 0 minute(s).'],
    [125, '2 hour(s) and 5 minute(s).'],
    [119.7, '2 hour(s) and 0 minute(s).'],
    [1501, '25 hour(s) and 1 minute(s).'],
    [-0.01, 'Time Up'],
    [-90, 'Time Up'],
  ])('words %d minutes as %j', (minutes, text) => {
    expect(timeStatus(minutes)).toBe(text);
  });
});

describe('countdownOf', () => {
  // Months count from 0, so this is 5 December 2026 at 20:00 local time.
  const now = new Date(2026, 11, 5, 20, 0).getTime();

  // The window is strict: exactly 15 minutes ahead cannot start yet, 14 can.
  it.each([
    ['20 minutes ahead', '08:20 PM', { text: '20 minute(s).', timeUp: false, canStart: false }],
    ['15 minutes ahead', '08:15 PM', { text: '15 minute(s).', timeUp: false, canStart: false }],
    ['14 minutes ahead', '08:14 PM', { text: '14 minute(s).', timeUp: false, canStart: true }],
    ['at the time', '08:00 PM', { text: '0 minute(s).', timeUp: false, canStart: true }],
    ['past', '07:59 PM', { text: 'Time Up', timeUp: true, canStart: true }],
  ])('reads a pickup %s on the day written DD/MM/YYYY', (_when, time, countdown) => {
    expect(countdownOf({ date: '05/12/2026', time }, now)).toEqual(countdown);
  });

  it('shows a pickup it cannot read as the booking words it, and lets the driver start', () => {
    // 31 February does not exist, so the minutes are NaN and the booking's own text is shown.
    expect(countdownOf({ date: '31/02/2026', time: '08:00 PM' }, now)).toEqual({
      text: '31/02/2026 , 08:00 PM',
      timeUp: false,
      canStart: true,
    });
  });
});
