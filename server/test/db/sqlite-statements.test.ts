/*
 * Runs Kysely on a temporary SQLite file through sqliteDialect, whose cacheSize option limits how
 * many prepared statements are kept. The first group repeats a few small queries with other
 * values, with more statements than fit, and with a write in between, to show that reuse never
 * gives a stale answer. The second ends a transaction behind Kysely's back and checks the error
 * and the state left behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, sql } from 'kysely';
import { describe, expect, it, type TestContext } from 'vitest';
import { sqliteDialect } from '../../src/db/sqlite.js';

interface Tables {
  /**
   * The column is an integer, as SQLite has no boolean type. No query here selects open, so only
   * the way in is exercised, as an inserted or a compared value.
   */
  places: { id: number; name: string; open: boolean };
}

async function smallDb(t: TestContext, cacheSize: number): Promise<Kysely<Tables>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'dexo-statements-'));
  const db = new Kysely<Tables>({ dialect: sqliteDialect(join(dataDir, 'places.sqlite'), { cacheSize }) });
  // The database is closed before its directory is removed, so no open file is deleted under it.
  t.onTestFinished(async () => {
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  });
  await sql`create table places (id integer primary key, name text not null, open integer not null)`.execute(
    db,
  );
  await db
    .insertInto('places')
    .values([
      { id: 1, name: 'Sol', open: true },
      { id: 2, name: 'Retiro', open: false },
      { id: 3, name: 'Prado', open: true },
    ])
    .execute();
  return db;
}

const byId = (db: Kysely<Tables>, id: number) =>
  db.selectFrom('places').select('name').where('id', '=', id).executeTakeFirst();
const openOnes = (db: Kysely<Tables>, open: boolean) =>
  db.selectFrom('places').select('id').where('open', '=', open).orderBy('id').execute();
const named = (db: Kysely<Tables>, name: string) =>
  db.selectFrom('places').select('id').where('name', '=', name).executeTakeFirst();

describe('prepared statements on SQLite', () => {
  it('answers a statement run again with the new values', async (t) => {
    const db = await smallDb(t, 10);
    expect(await byId(db, 1)).toEqual({ name: 'Sol' });
    expect(await byId(db, 2)).toEqual({ name: 'Retiro' });
    expect(await openOnes(db, true)).toEqual([{ id: 1 }, { id: 3 }]);
    expect(await openOnes(db, false)).toEqual([{ id: 2 }]);
  });

  it('keeps answering right when more statements run than it keeps', async (t) => {
    // Three different statements take turns in room for two, so in each round at least one has to
    // be prepared again.
    const db = await smallDb(t, 2);
    for (let round = 0; round < 3; round++) {
      expect(await byId(db, 3)).toEqual({ name: 'Prado' });
      expect(await openOnes(db, false)).toEqual([{ id: 2 }]);
      expect(await named(db, 'Sol')).toEqual({ id: 1 });
    }
  });

  it('sees the writes made between two runs of a statement', async (t) => {
    const db = await smallDb(t, 10);
    expect(await byId(db, 2)).toEqual({ name: 'Retiro' });
    await db.updateTable('places').set({ name: 'El Retiro' }).where('id', '=', 2).execute();
    expect(await byId(db, 2)).toEqual({ name: 'El Retiro' });
  });
});

describe('transactions on SQLite', () => {
  it('that SQLite ended by itself (a full disk does) fail with the failure that ended them', async (t) => {
    const db = await smallDb(t, 10);
    // Made by hand, with the code SQLite gives for a full disk, so that no disk has to be filled.
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    const failing = db.transaction().execute(async (trx) => {
      await trx.updateTable('places').set({ name: 'Gone' }).where('id', '=', 1).execute();
      // Ends the transaction in SQLite while Kysely still believes it open. The rollback Kysely
      // sends after the throw then has nothing to end, which SQLite reports as an error of its
      // own.
      await sql`rollback`.execute(trx);
      throw full;
    });
    // toBe asks for the same object, so the failed rollback must not take the place of the first
    // error.
    await expect(failing).rejects.toBe(full);
    expect(await byId(db, 1)).toEqual({ name: 'Sol' });
    // A further transaction must begin and commit normally, showing that the failed one left
    // nothing open.
    await db.transaction().execute((trx) => trx.deleteFrom('places').where('id', '=', 2).execute());
    expect(await byId(db, 2)).toBeUndefined();
  });
});
