/*
 * Checks how failures of the database engines are sorted and logged. The first group feeds errors
 * to engineFault and expects unavailable, full or undefined, whether the sign is in a code, a
 * message, a nested error or a cause. The second drives EngineFaults with a fake clock and a fake
 * log, to show that repeated faults are counted between lines and not logged each time.
 */
import { tmpdir } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { engineFault } from '../../src/db/faults.js';
import { EngineFaults, FAULT_LOG_INTERVAL_MS } from '../../src/http/engine-faults.js';

/**
 * Gives an error a code property, which is where Node and the database clients put theirs.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('telling engine faults from other failures', () => {
  // Rows without a telling code of their own make the search go deeper: the AggregateError is
  // judged by the errors it holds, the failed migration by its cause, and the two plain connection
  // errors by their message alone. The undefined rows guard the other side, so that constraint
  // violations and programming errors are not taken for an outage.
  it.each([
    ['PostgreSQL ending sessions (admin shutdown)', coded('57P01', 'terminating connection'), 'unavailable'],
    ['PostgreSQL starting up', coded('57P03', 'the database system is starting up'), 'unavailable'],
    ['a connection failure (class 08)', coded('08006'), 'unavailable'],
    ['a refused connection', coded('ECONNREFUSED'), 'unavailable'],
    ['a reset connection', coded('ECONNRESET'), 'unavailable'],
    ['a broken pipe', coded('EPIPE'), 'unavailable'],
    [
      'every address refused',
      Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), { code: undefined }),
      'unavailable',
    ],
    ['the socket ended under a query', new Error('Connection terminated unexpectedly'), 'unavailable'],
    [
      'a client used again after its link broke',
      new Error('Client has encountered a connection error and is not queryable'),
      'unavailable',
    ],
    ['SQLite out of room', coded('SQLITE_FULL', 'database or disk is full'), 'full'],
    ['PostgreSQL out of room (53100)', coded('53100', 'could not extend file'), 'full'],
    ['the file system out of room', coded('ENOSPC'), 'full'],
    [
      'a migration that failed for want of room',
      new Error('Database migration x failed', { cause: coded('SQLITE_FULL') }),
      'full',
    ],
    ['an I/O error on a disk with room', coded('SQLITE_IOERR_WRITE', 'disk I/O error'), undefined],
    ['a unique violation', coded('23505'), undefined],
    ['a constraint of SQLite', coded('SQLITE_CONSTRAINT_FOREIGNKEY'), undefined],
    ['a fault of ours', new TypeError("Cannot read properties of undefined (reading 'id')"), undefined],
    ['something that is not an error', 'failed', undefined],
  ])('%s', (_case, error, fault) => {
    expect(engineFault(error, tmpdir())).toBe(fault);
  });
});

describe('the log of engine faults', () => {
  // The reporter reads the time through the closure over at, so advance moves its clock without
  // any waiting.
  function faults() {
    let at = 0;
    const log = { error: vi.fn() };
    const reporter = new EngineFaults(log as unknown as FastifyBaseLogger, '/data', () => at);
    return { reporter, log, advance: (ms: number) => void (at += ms) };
  }

  it('has one line a minute per fault, however many requests fail, and counts the ones it left out', () => {
    const { reporter, log, advance } = faults();
    // All 50 come at time 0: the first is logged and 49 are held back.
    for (let i = 0; i < 50; i++) reporter.report(coded('SQLITE_FULL'));
    // Each fault has its own interval, so this one is logged at once although the storage fault is
    // being held back.
    reporter.report(coded('ECONNREFUSED'));
    // One millisecond short of the interval, so the next report is held back too and the count
    // rises to 50.
    advance(FAULT_LOG_INTERVAL_MS - 1);
    reporter.report(coded('SQLITE_FULL'));
    expect(log.error.mock.calls.map(([, line]) => line)).toEqual([
      'storage is full: writes are answered 503 until space is freed',
      'the database is unavailable: requests are answered 503 until it is back',
    ]);
    expect(log.error.mock.calls[0]![0]).toEqual({
      code: 'SQLITE_FULL',
      reason: 'failed',
      dataDir: '/data',
    });

    // The clock now stands exactly at the interval, which is enough for a new line. Its count of
    // 50 is the 49 and the one just before, without the report being logged.
    advance(1);
    reporter.report(coded('SQLITE_FULL'));
    expect(log.error).toHaveBeenCalledTimes(3);
    expect(log.error.mock.calls[2]![0]).toMatchObject({ code: 'SQLITE_FULL', failedSinceLastLine: 50 });
  });

  it('leaves other failures to the caller', () => {
    const { reporter, log } = faults();
    // An undefined result tells the caller that the error is still its own to handle.
    expect(reporter.report(new Error('a fault of ours'))).toBeUndefined();
    expect(log.error).not.toHaveBeenCalled();
  });
});
