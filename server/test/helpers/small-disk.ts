import { execFile } from 'node:child_process';
import { appendFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { TestContext } from 'vitest';

const run = promisify(execFile);

export interface SmallDisk {
  /** Where it is mounted. */
  dir: string;
  /** Takes every block that is left. */
  fill(): Promise<void>;
  /** Gives the blocks back. */
  free(): Promise<void>;
}

/**
 * A tmpfs of its own, small enough to fill in a moment, mounted on a temporary folder and unmounted when
 * the test ends. Skips the test where mounting is impossible (not root, or no right to mount).
 */
export async function smallDisk(t: TestContext, size = '8m'): Promise<SmallDisk> {
  if (process.getuid?.() !== 0) t.skip('needs root, to mount a small file system and fill it');
  const dir = await mkdtemp(join(tmpdir(), 'dexo-disk-'));
  try {
    await run('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { timeout: 10_000 });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    t.skip(`cannot mount a tmpfs here: ${String(error).split('\n')[0]}`);
  }
  t.onTestFinished(async () => {
    // Lazily: a server still holding its files lets go of them when it is killed.
    await run('umount', ['-l', dir], { timeout: 10_000 });
    await rm(dir, { recursive: true, force: true });
  });
  const filler = join(dir, 'filler');
  return {
    dir,
    async fill() {
      // Large pieces first, then pages, until not even a page is left.
      for (const piece of [1 << 20, 1 << 12]) {
        try {
          for (;;) await appendFile(filler, Buffer.alloc(piece));
        } catch (error) {
          if ((error as { code?: string }).code !== 'ENOSPC') throw error;
        }
      }
    },
    free: () => rm(filler, { force: true }),
  };
}
