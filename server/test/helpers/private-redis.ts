import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'vitest';
import { freePort } from './server-process.js';

const REDIS_SERVER = '/usr/bin/redis-server';
const READY_WITHIN_MS = 10_000;

/** Why no Redis of our own can be started here, or undefined when it can (CI installs the package). */
export const privateRedisUnavailable: string | undefined = existsSync(REDIS_SERVER)
  ? undefined
  : `needs ${REDIS_SERVER} (apt-get install -y redis-server)`;

export interface PrivateRedis {
  url: string;
  stop(): Promise<void>;
}

/**
 * A redis-server of its own on a free port of 127.0.0.1 (or the one given: the same Redis back after a
 * stop, empty), keeping nothing on disk, for one test or one file; never the machine's service.
 */
export async function startPrivateRedis(port?: number): Promise<PrivateRedis> {
  const dir = await mkdtemp(join(tmpdir(), 'dexo-redis-'));
  port ??= await freePort();
  const server = spawn(
    REDIS_SERVER,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    await exited;
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`redis-server not ready: ${output}`)), READY_WITHIN_MS);
      server.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) {
          clearTimeout(timer);
          resolve();
        }
      });
      server.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`redis-server exited (${code}): ${output}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `redis://127.0.0.1:${port}`, stop };
}

/** A private Redis for this test, stopped when it ends. */
export async function privateRedis(t: TestContext): Promise<PrivateRedis> {
  const redis = await startPrivateRedis();
  t.onTestFinished(() => redis.stop());
  return redis;
}
