import { accessSync, constants } from 'node:fs';

export const POSTGRES_BIN = '/usr/lib/postgresql/15/bin';

/** What the cluster runs, and the Debian package that brings it. */
export const DEBIAN_BINARIES = [
  { path: `${POSTGRES_BIN}/initdb`, pkg: 'postgresql' },
  { path: `${POSTGRES_BIN}/pg_ctl`, pkg: 'postgresql' },
  { path: `${POSTGRES_BIN}/postgres`, pkg: 'postgresql' },
  { path: '/usr/bin/redis-server', pkg: 'redis-server' },
  { path: '/usr/sbin/nginx', pkg: 'nginx' },
] as const;

export type Need = 'postgres' | 'redis' | 'nginx';

const isExecutable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * The one line that names what is missing and how to install it, or undefined when everything is there.
 * A database or Redis given by address needs no binary of its own.
 */
export function missingBinaries(needs: ReadonlySet<Need>, exists = isExecutable): string | undefined {
  const wanted = DEBIAN_BINARIES.filter(({ path }) =>
    path.startsWith(POSTGRES_BIN)
      ? needs.has('postgres')
      : needs.has(path.endsWith('nginx') ? 'nginx' : 'redis'),
  );
  const packages = [...new Set(wanted.filter(({ path }) => !exists(path)).map(({ pkg }) => pkg))];
  if (packages.length === 0) return undefined;
  return `The cluster needs Debian's ${packages.join(', ')}: apt-get install -y ${packages.join(' ')}`;
}
