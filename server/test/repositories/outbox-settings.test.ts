/*
 * Checks two small stores: the outbox, whose messages are listed newest first, and the settings,
 * where the first value written under a key wins.
 */
import { describe, expect, it } from 'vitest';
import { insertOutboxMessage, listOutbox } from '../../src/repositories/outbox.js';
import { getSetting, putSettingOnce } from '../../src/repositories/settings.js';
import { DIALECTS, migratedDb } from '../helpers/database.js';

describe.each(DIALECTS)('outbox and settings on %s', (dialect) => {
  it('lists outbox messages newest first', async (t) => {
    const db = await migratedDb(t, dialect);
    await insertOutboxMessage(db, {
      channel: 'mail',
      recipient: 'a@example.test',
      subject: 'One',
      body: '1',
    });
    await insertOutboxMessage(db, { channel: 'sms', recipient: '+34600111222', subject: 'Two', body: '2' });
    // Both messages may be stored within the same millisecond, and the later one must still come
    // first.
    const listed = await listOutbox(db);
    expect(listed.map((m) => [m.channel, m.subject])).toEqual([
      ['sms', 'Two'],
      ['mail', 'One'],
    ]);
    expect(Date.parse(listed[0]!.createdAt)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('keeps the first value of a setting', async (t) => {
    const db = await migratedDb(t, dialect);
    expect(await getSetting(db, 'k')).toBeUndefined();
    expect(await putSettingOnce(db, 'k', 'first')).toBe('first');
    // The answer is the value in force, not the one offered, so a caller that comes second learns
    // what the first one stored.
    expect(await putSettingOnce(db, 'k', 'second')).toBe('first');
    expect(await getSetting(db, 'k')).toBe('first');
  });
});
