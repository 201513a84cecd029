import { journeyDate, newestFirst } from './journeys';

const at = (id: number, createdAt: string) => ({ id, createdAt });

describe('newestFirst', () => {
  it('shows the last of a list given oldest first at the top', () => {
    const list = [
      at(1, '2026-06-01T08:00:00Z'),
      at(2, '2026-06-02T08:00:00Z'),
      at(3, '2026-06-03T08:00:00Z'),
    ];
    expect(newestFirst(list).map((journey) => journey.id)).toEqual([3, 2, 1]);
  });

  it('still puts the newest first when a list comes newest first', () => {
    const list = [
      at(3, '2026-06-03T08:00:00Z'),
      at(2, '2026-06-02T08:00:00Z'),
      at(1, '2026-06-01T08:00:00Z'),
    ];
    expect(newestFirst(list).map((journey) => journey.id)).toEqual([3, 2, 1]);
  });

  it('keeps the reversed list order for journeys recorded at the same time or at no readable time', () => {
    const list = [at(1, '2026-06-01T08:00:00Z'), at(2, '2026-06-01T08:00:00Z'), at(3, ''), at(4, 'soon')];
    expect(newestFirst(list).map((journey) => journey.id)).toEqual([2, 1, 4, 3]);
  });

  it('leaves the list it was given as it was', () => {
    const list = [at(1, '2026-06-01T08:00:00Z'), at(2, '2026-06-02T08:00:00Z')];
    newestFirst(list);
    expect(list.map((journey) => journey.id)).toEqual([1, 2]);
  });
});

describe('journeyDate', () => {
  it.each([
    [new Date(2026, 5, 15, 10, 30), 'Monday, June 15, 2026'],
    // Late in the evening of the phone's own day, whatever the day in UTC.
    [new Date(2026, 11, 31, 23, 59), 'Thursday, December 31, 2026'],
    [new Date(2027, 0, 1, 0, 1), 'Friday, January 1, 2027'],
  ])('words %s as a full English date in the phone time zone', (date, text) => {
    expect(journeyDate(date.toISOString())).toBe(text);
  });

  it.each(['', 'not a date'])('is empty for %j', (createdAt) => {
    expect(journeyDate(createdAt)).toBe('');
  });
});
