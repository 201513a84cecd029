import { execFile, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './server-process.js';
import { onServer } from './templates.js';

const run = promisify(execFile);
const BIN = '/usr/lib/postgresql/15/bin';

/**
 * Why a cluster of our own cannot be made here, or undefined when it can: it takes root (to run PostgreSQL
 * as its own user) and Debian's PostgreSQL 15.
 */
export function privateClusterUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'needs root, to run a PostgreSQL cluster of its own as postgres';
  if (!existsSync(join(BIN, 'initdb')) || !existsSync(join(BIN, 'pg_ctl'))) {
    return `needs the PostgreSQL 15 server binaries (${BIN})`;
  }
  return undefined;
}

export interface PrivateCluster {
  /** A database of its own on the cluster, for the backend. */
  databaseUrl: string;
  /** `pg_ctl restart -m fast`: every session is ended, then the server is back. */
  restart(): Promise<void>;
  /** `pg_ctl stop -m fast`: the server is gone until `start`. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the cluster and removes its folder. */
  remove(): Promise<void>;
}

/**
 * A PostgreSQL cluster made for one test in a temporary folder, run as postgres on a free port of
 * 127.0.0.1 (its socket in that folder too), so that restarting it touches nothing else.
 */
export async function privateCluster(): Promise<PrivateCluster> {
  const dir = await mkdtemp(join(tmpdir(), 'dexo-pg-'));
  const data = join(dir, 'data');
  const port = await freePort();
  const asPostgres = (command: string, args: string[]) =>
    run('runuser', ['-u', 'postgres', '--', join(BIN, command), ...args], { timeout: 30_000 });
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const pgCtl = (...args: string[]) =>
    asPostgres('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '20', ...args]);
  const remove = async () => {
    try {
      if (existsSync(join(data, 'postmaster.pid'))) await pgCtl('-m', 'immediate', 'stop');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    await chown(dir, uid, gid);
    await asPostgres('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    await pgCtl('start');
    const serverUrl = `postgresql://postgres@127.0.0.1:${port}/postgres`;
    await onServer(serverUrl, 'CREATE DATABASE dexo');
    return {
      databaseUrl: `postgresql://postgres@127.0.0.1:${port}/dexo`,
      restart: async () => void (await pgCtl('-m', 'fast', 'restart')),
      stop: async () => void (await pgCtl('-m', 'fast', 'stop')),
      start: async () => void (await pgCtl('start')),
      remove,
    };
  } catch (error) {
    await remove();
    throw error;
  }
}
