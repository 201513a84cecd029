/*
 * Writes nginx's configuration, lets nginx check it, and only then spawns nginx, polling the API
 * port until it accepts a connection. A refused file or a failed start becomes an error that
 * carries nginx's own output. The caller owns the child it gets back and has to stop it.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { childOf, type Child } from './children.js';
import { renderNginxConfig, type BalancerSettings } from './nginx-config.js';

const run = promisify(execFile);
export const NGINX = '/usr/sbin/nginx';

/** `nginx -t` on a file: the reason it refuses it, or undefined when it takes it. */
export async function nginxRefuses(runtimeDir: string, file: string): Promise<string | undefined> {
  try {
    await run(NGINX, ['-t', '-q', '-p', runtimeDir, '-e', 'stderr', '-c', file], { timeout: 20_000 });
    return undefined;
  } catch (error) {
    // `||` rather than `??`: stderr is an empty string when nginx could not be run at all, and the
    // error itself then gives the reason.
    return (error as { stderr?: string }).stderr || String(error);
  }
}

const listening = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

/** nginx in the foreground on the rendered file, once it takes connections on the API's port. */
export async function startBalancer(settings: Omit<BalancerSettings, 'foreground'>): Promise<Child> {
  await mkdir(settings.runtimeDir, { recursive: true });
  const file = join(settings.runtimeDir, 'nginx.conf');
  // Forced on because a detaching nginx would end the spawned process, and `child.running()` would
  // turn false.
  await writeFile(file, renderNginxConfig({ ...settings, foreground: true }));
  const refused = await nginxRefuses(settings.runtimeDir, file);
  if (refused) throw new Error(`nginx refuses its configuration ${file}:\n${refused}`);
  const child = childOf(
    'nginx',
    spawn(NGINX, ['-p', settings.runtimeDir, '-e', 'stderr', '-c', file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  const deadline = Date.now() + 10_000;
  while (!(await listening(settings.apiPort))) {
    if (!child.running() || Date.now() > deadline) {
      // Also right for a child that already ended: `stop` then just waits for its streams to
      // close, so the output below is complete.
      await child.stop('SIGKILL');
      throw new Error(`nginx did not start:\n${child.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return child;
}
