/*
 * Runs a real server process on a small disk, fills the disk and follows what clients and the log
 * see. Writes succeed, then are refused with 503 while there is no room, then succeed again in the
 * same process once space is freed, with no restart between.
 */
import { describe, expect, it } from 'vitest';
import { addPassenger, ok, operatorToken, type Answer } from '../helpers/remote.js';
import { PROCESS_TEST_MS, serverEnv, startServer } from '../helpers/server-process.js';
import { smallDisk } from '../helpers/small-disk.js';

const STOP_MS = 12_000;

describe('SQLite on a disk that fills up', () => {
  it(
    'answers writes 503 "storage is full" with Retry-After, in one log line, until space is freed',
    async (t) => {
      const disk = await smallDisk(t);
      const server = await startServer(t, await serverEnv({ dataDir: disk.dir }));
      const base = server.baseUrl;
      const operator = await operatorToken(base);
      ok(await addPassenger(base, operator), 'a write before the disk is full');

      await disk.fill();
      // What is left of the file's last page may still take a row or two.
      let first: Answer | undefined;
      // Stops at the first 503. If 50 writes all succeed, the last success is kept and fails the
      // comparison below.
      for (let i = 0; i < 50 && first?.status !== 503; i++) first = await addPassenger(base, operator);
      // Thirty more at once make 31 refusals, which must still share one log line.
      const answers = [
        first!,
        ...(await Promise.all(Array.from({ length: 30 }, () => addPassenger(base, operator)))),
      ];

      for (const answer of answers) {
        expect(answer).toEqual({
          status: 503,
          retryAfter: '30',
          body: { statusCode: 503, error: 'Service Unavailable', message: 'storage is full' },
        });
      }

      await disk.free();
      ok(await addPassenger(base, operator), 'a write once space is back');
      server.child.kill('SIGTERM');
      expect(await server.exit(STOP_MS)).toEqual({ code: 0, signal: null });
      // Level 50 is error in the server's JSON log, so warnings and ordinary lines are not
      // counted.
      const errors = server.log().filter((line) => line.level >= 50);
      expect(errors).toEqual([
        expect.objectContaining({
          msg: 'storage is full: writes are answered 503 until space is freed',
          code: 'SQLITE_FULL',
          dataDir: disk.dir,
        }),
      ]);
      expect(server.stdout()).not.toContain('"stack"');
    },
    PROCESS_TEST_MS,
  );
});
