import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Something the benchmarks build and measure, and where its build puts the files a browser loads. */
export interface Target {
  name: 'product' | 'baseline';
  command: string[];
  cwd: string;
  browserDir: string;
}

const repo = fileURLToPath(new URL('..', import.meta.url));
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

// A production build of the app takes well under a minute here; a build that hangs must not hold the run.
const BUILD_TIMEOUT_MS = 10 * 60_000;

export const baseline: Target = {
  name: 'baseline',
  command: [process.execPath, ng, 'build', '--configuration', 'production'],
  cwd: join(repo, 'bench/baseline'),
  browserDir: join(repo, 'bench/baseline/dist/browser'),
};

export const product: Target = {
  name: 'product',
  command: ['npm', 'run', 'build', '-w', 'app', '--', '--configuration', 'production'],
  cwd: repo,
  browserDir: join(repo, 'app/dist/app/browser'),
};

/** Builds the target with production settings, or ends the process with the build's output. */
export function build(target: Target): void {
  console.log(`Building ${target.name}...`);
  const [command = '', ...args] = target.command;
  const run = spawnSync(command, args, {
    cwd: target.cwd,
    encoding: 'utf8',
    timeout: BUILD_TIMEOUT_MS,
    // The app's own build merges small chunks (the build tools' default from their next major version on);
    // the baseline is built the same way.
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (run.status !== 0) {
    process.stderr.write((run.stdout ?? '') + (run.stderr ?? ''));
    console.error(`The ${target.name} build failed${run.error ? `: ${run.error.message}` : ''}.`);
    process.exit(1);
  }
}
