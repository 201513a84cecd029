import { bookingDay, formatDate, getModifiedDateTime, PICKUP_DISPLAY_PATTERN } from './dates';

const parts = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
];

describe('getModifiedDateTime', () => {
  it.each([
    ['25/12/2026 , 08:30 PM', [2026, 12, 25, 20, 30]],
    // The phone alone would read these two as 12 May.
    ['05/12/2026 , 08:30 PM', [2026, 12, 5, 20, 30]],
    ['5/12/2026 , 8:30 PM', [2026, 12, 5, 20, 30]],
    ['01/02/2027 , 12:05 AM', [2027, 2, 1, 0, 5]],
    ['01/02/2027 , 12:05 PM', [2027, 2, 1, 12, 5]],
  ])('reads the reserved-pickup wording %j day first', (text, expected) => {
    expect(parts(getModifiedDateTime(text))).toEqual(expected);
  });

  it('gives an invalid date for a day that does not exist', () => {
    expect(Number.isNaN(getModifiedDateTime('31/02/2026 , 08:30 PM').getTime())).toBe(true);
  });

  it('keeps a text the phone reads as it reads it, to the second', () => {
    const date = getModifiedDateTime('2026-03-04T09:15:42.750');
    expect(date.getTime()).toBe(new Date(2026, 2, 4, 9, 15, 42).getTime());
  });

  it('gives an invalid date for a text neither reads', () => {
    expect(Number.isNaN(getModifiedDateTime('soon').getTime())).toBe(true);
  });
});

describe('formatDate', () => {
  it('shows a pickup as weekday, day, short month and the 12-hour clock', () => {
    const date = getModifiedDateTime('25/12/2026 , 08:30 PM');
    expect(formatDate(date, PICKUP_DISPLAY_PATTERN)).toBe('Friday, 25 Dec, 8:30 PM');
  });

  it('shows nothing for an invalid date', () => {
    expect(formatDate(new Date(Number.NaN), PICKUP_DISPLAY_PATTERN)).toBe('');
  });
});

describe('bookingDay', () => {
  it.each([
    [new Date(2026, 2, 5, 23, 59), '05/03/2026'],
    [new Date(2026, 11, 25, 0, 0), '25/12/2026'],
  ])('words %s as %j', (date, day) => {
    expect(bookingDay(date)).toBe(day);
  });
});
