import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyBaseLogger } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and the few binary formats that shrink; pictures, sounds and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(?:m?js|css|html|json|map|svg|txt|xml|wasm|ttf|otf|ico)$/i;
/** Below this, headers outweigh what compression saves. */
const MIN_BYTES = 1024;

/** Named as @fastify/static's `preCompressed` looks for them: "x.js.br", "x.js.gz". */
const encoders: Record<string, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gz: (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

export interface Precompressed {
  /** Holds only the compressed copies, at the paths of their files; served ahead of the build itself. */
  dir: string;
  /** Settles when every file is compressed, or the work stopped; a file not done yet is served as it is. */
  done: Promise<void>;
  /** Stops the work and removes the copies. */
  close(): Promise<void>;
}

/**
 * Compresses the chosen files of a built site once, at the strongest settings, in the background: zlib works
 * on its own threads, so the server answers meanwhile. Each copy appears whole (written aside, then renamed),
 * never half-written.
 */
export async function precompress(
  root: string,
  chosen: (path: string) => boolean,
  log?: FastifyBaseLogger,
): Promise<Precompressed> {
  const dir = await mkdtemp(join(tmpdir(), 'dexo-precompressed-'));
  const stop = new AbortController();
  const done = compressAll(root, dir, chosen, stop.signal).catch((error: unknown) => {
    log?.warn({ err: error, root }, 'precompressing the built files failed; they are served as they are');
  });
  return {
    dir,
    done,
    async close() {
      stop.abort();
      await done;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function compressAll(
  root: string,
  dir: string,
  chosen: (path: string) => boolean,
  signal: AbortSignal,
): Promise<void> {
  const paths = await readdir(root, { recursive: true, encoding: 'utf8' });
  // One file at a time (its encodings side by side), so that zlib leaves threads to the file reads.
  for (const path of paths) {
    if (signal.aborted) return;
    if (!COMPRESSIBLE.test(path) || !chosen(path)) continue;
    const source = join(root, path);
    const info = await stat(source);
    if (!info.isFile() || info.size < MIN_BYTES) continue;
    const data = await readFile(source);
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await Promise.all(
      Object.entries(encoders).map(async ([extension, encode]) => {
        const packed = await encode(data);
        if (packed.length >= data.length) return;
        const target = join(dir, `${path}.${extension}`);
        await writeFile(`${target}.partial`, packed);
        await rename(`${target}.partial`, target);
      }),
    );
  }
}
