/*
 * Checks the counting of failed attempts per key within a time window. countAttempt takes the
 * present time and the end a new window would get, and answers the count with the end in force.
 * Times are passed in as fixed strings, so no test waits for a window to pass.
 */
import { describe, expect, it } from 'vitest';
import { clearAttempts, countAttempt, deleteEndedAttempts } from '../../src/repositories/failed-attempts.js';
import { DIALECTS, migratedDb } from '../helpers/database.js';

const T0 = '2026-03-01T08:00:00.000Z';
const T1 = '2026-03-01T08:05:00.000Z';
const END = '2026-03-01T08:15:00.000Z';
const LATER = '2026-03-01T08:20:00.000Z';
const LATER_END = '2026-03-01T08:35:00.000Z';

describe.each(DIALECTS)('failed attempts on %s', (dialect) => {
  it('counts parallel attempts each, keeping the window of the first', async (t) => {
    const db = await migratedDb(t, dialect);
    const counts = await Promise.all(Array.from({ length: 8 }, () => countAttempt(db, 'signin:a', T0, END)));
    // Parallel calls may finish in any order, hence the sort; a lost update would show as a
    // repeated number.
    expect(counts.map(({ count }) => count).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // T1 lies before END, so the window is still open and the offered LATER is ignored.
    expect(await countAttempt(db, 'signin:a', T1, LATER)).toEqual({
      count: 9,
      resetsAt: END,
    });
    expect(await countAttempt(db, 'signin:b', T1, END)).toMatchObject({ count: 1 });
  });

  it('starts again at 1 with a new window once the window has ended, and after a clear', async (t) => {
    const db = await migratedDb(t, dialect);
    await countAttempt(db, 'operator', T0, END);
    await countAttempt(db, 'operator', T1, END);
    // A window is over at its very end: an attempt at exactly END starts again at 1.
    expect(await countAttempt(db, 'operator', END, LATER_END)).toEqual({ count: 1, resetsAt: LATER_END });

    await clearAttempts(db, 'operator');
    // LATER is before LATER_END, so without the clear this would count 2.
    expect(await countAttempt(db, 'operator', LATER, LATER_END)).toEqual({ count: 1, resetsAt: LATER_END });
  });

  it('forgets only the counts whose window has ended', async (t) => {
    const db = await migratedDb(t, dialect);
    await countAttempt(db, 'signin:old', T0, END);
    await countAttempt(db, 'signin:live', LATER, LATER_END);
    await deleteEndedAttempts(db, LATER);
    const keys = await db.selectFrom('failed_attempts').select('key').execute();
    expect(keys).toEqual([{ key: 'signin:live' }]);
  });
});
