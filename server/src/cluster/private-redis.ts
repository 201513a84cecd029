import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { waitForOutput, type Child } from './children.js';

/**
 * A Redis of the cluster's own on a loopback port, kept in memory only: it holds the realtime channel,
 * the driver index and counters that the processes rebuild or refill, never anything the database lacks.
 */
export async function startPrivateRedis(dir: string, port: number): Promise<Child & { url: string }> {
  await mkdir(dir, { recursive: true });
  const child = spawn(
    '/usr/bin/redis-server',
    [
      '--bind',
      '127.0.0.1',
      '--port',
      String(port),
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
      '--protected-mode',
      'yes',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const started = await waitForOutput('redis', child, /Ready to accept connections/, 15_000);
  return { ...started, url: `redis://127.0.0.1:${port}` };
}
