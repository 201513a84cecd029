/*
 * Runs missingBinaries over a table of needs and absent paths and compares the line it returns,
 * undefined when nothing needed is missing. A predicate stands in for the filesystem, so the
 * machine's own packages don't matter.
 */
import { describe, expect, it } from 'vitest';
import { missingBinaries, type Need } from '../../src/cluster/debian-binaries.js';

const all: Need[] = ['postgres', 'redis', 'nginx'];

describe('what the cluster needs from Debian', () => {
  it.each([
    ['nothing missing', all, [], undefined],
    ['nginx', all, ['/usr/sbin/nginx'], "The cluster needs Debian's nginx: apt-get install -y nginx"],
    [
      'PostgreSQL (once, for all its programs) and Redis',
      all,
      ['/usr/lib/postgresql/15/bin/initdb', '/usr/lib/postgresql/15/bin/postgres', '/usr/bin/redis-server'],
      "The cluster needs Debian's postgresql, redis-server: apt-get install -y postgresql redis-server",
    ],
    [
      'no PostgreSQL when a database is given',
      ['redis', 'nginx'],
      ['/usr/lib/postgresql/15/bin/pg_ctl'],
      undefined,
    ],
  ] as const)('%s', (_case, needs, absent, line) => {
    // The cast widens the literal tuple types, since includes would otherwise refuse an ordinary
    // string.
    expect(missingBinaries(new Set(needs), (path) => !(absent as readonly string[]).includes(path))).toBe(
      line,
    );
  });
});
