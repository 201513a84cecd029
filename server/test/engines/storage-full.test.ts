import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../src/app.js';
import { build } from '../helpers/build.js';
import { DIALECTS, type Dialect } from '../helpers/database.js';
import { operatorToken } from '../helpers/dispatch.js';
import { bearer } from '../helpers/drivers.js';

/**
 * The engine's own "no room" failure, without filling a disk: SQLite refuses to grow the file past
 * `max_page_count` with SQLITE_FULL, and PostgreSQL's disk_full (53100) comes from a trigger.
 */
const noRoom: Record<Dialect, { fill(app: App): Promise<void>; free(app: App): Promise<void> }> = {
  sqlite: {
    // It cannot be set below the file's size: 1 means "as it is now".
    fill: async (app) => void (await sql`PRAGMA max_page_count = 1`.execute(app.db)),
    free: async (app) => void (await sql`PRAGMA max_page_count = 1073741823`.execute(app.db)),
  },
  postgres: {
    async fill(app) {
      await sql`
        CREATE FUNCTION no_room() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$
      `.execute(app.db);
      await sql`CREATE TRIGGER no_room BEFORE INSERT ON passengers EXECUTE FUNCTION no_room()`.execute(
        app.db,
      );
    },
    free: async (app) => void (await sql`DROP TRIGGER no_room ON passengers`.execute(app.db)),
  },
};

describe.each(DIALECTS)('a full disk, on %s', (dialect) => {
  it('answers 503 "storage is full" with Retry-After, logs it once, and recovers when room is back', async (t) => {
    const app = await build(t, dialect);
    const operator = bearer(await operatorToken(app));
    const addPassenger = () =>
      app.inject({
        method: 'POST',
        url: '/operator/passengers',
        headers: operator,
        payload: { firstName: 'Pat', lastName: 'Rider', phoneNumber: '34600000000' },
      });
    const logged = vi.spyOn(app.log, 'error');

    await noRoom[dialect].fill(app);
    // What is left of the last page may still take a row or two.
    let refused = 0;
    for (let i = 0; i < 200 && refused === 0; i++) if ((await addPassenger()).statusCode === 503) refused++;
    const answers = await Promise.all(Array.from({ length: 20 }, addPassenger));

    expect(refused).toBe(1);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBe('30');
      expect(answer.json()).toEqual({
        statusCode: 503,
        error: 'Service Unavailable',
        message: 'storage is full',
      });
    }
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]![1]).toBe('storage is full: writes are answered 503 until space is freed');
    // Reads go on as before.
    const listed = await app.inject({ url: '/operator/passengers', headers: operator });
    expect(listed.statusCode, listed.body).toBe(200);

    await noRoom[dialect].free(app);
    const after = await addPassenger();
    expect(after.statusCode, after.body).toBe(200);
  });
});
