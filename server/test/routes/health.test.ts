import { describe, expect, it, vi } from 'vitest';
import { Readiness } from '../../src/plugins/readiness.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

describe.each(DIALECTS)('the probes on %s', (dialect) => {
  it('answers alive and ready, naming every check it made', async (t) => {
    const app = await build(t, dialect);
    const alive = await app.inject({ method: 'GET', url: '/healthz' });
    expect(alive.statusCode).toBe(200);
    expect(alive.json()).toEqual({ status: 'alive' });
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode, ready.body).toBe(200);
    expect(ready.json()).toEqual({
      status: 'ready',
      checks: { database: 'ok', migrations: 'ok', load: 'ok' },
    });
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it('answers 503 with what failed while a registered dependency is down, and ready once it is back', async (t) => {
    const app = await build(t, dialect);
    let redisUp = false;
    app.readiness.add('redis', async () => {
      if (!redisUp) throw new Error('connect ECONNREFUSED');
    });
    const down = await app.inject({ method: 'GET', url: '/readyz' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({
      status: 'not ready',
      checks: { database: 'ok', migrations: 'ok', load: 'ok', redis: 'connect ECONNREFUSED' },
    });
    redisUp = true;
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });
});

describe('the readiness probe with the database failing under it (SQLite)', () => {
  it('names the failure without its message, keeps the process alive, and recovers', async (t) => {
    const app = await build(t, 'sqlite');
    const executor = app.db.getExecutor();
    const failing = vi
      .spyOn(executor, 'executeQuery')
      .mockRejectedValue(coded('SQLITE_IOERR_READ', 'disk I/O error at /secret/path'));
    const down = await app.inject({ method: 'GET', url: '/readyz' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({
      status: 'not ready',
      checks: { database: 'failed (SQLITE_IOERR_READ)', load: 'ok' },
    });
    expect(down.body).not.toContain('/secret/path');
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    failing.mockRestore();
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });

  it('is not ready while migrations are missing', async (t) => {
    const app = await build(t, 'sqlite');
    await app.db.deleteFrom('kysely_migration' as never).execute();
    const answer = await app.inject({ method: 'GET', url: '/readyz' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json<{ checks: Record<string, string> }>().checks['migrations']).toMatch(
      /^not applied: 2026\d{4}_\d{6}_data_model, /,
    );
  });
});

describe('Readiness', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws before it has a promise',
      () =>
        (() => {
          throw new Error('refused');
        })(),
    ],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('reports a check that %s as failed, with the others', async (_case, check) => {
    const readiness = new Readiness();
    readiness.add('good', async () => undefined);
    readiness.add('bad', check as () => Promise<void>);
    const report = await readiness.report(50);
    expect(report.ready).toBe(false);
    expect(report.checks['good']).toBe('ok');
    expect(report.checks['bad']).toMatch(/^(refused|no answer within 50 ms)$/);
  });

  it('refuses a second check of the same name', () => {
    const readiness = new Readiness();
    readiness.add('redis', async () => undefined);
    expect(() => readiness.add('redis', async () => undefined)).toThrow(/already/);
  });
});
