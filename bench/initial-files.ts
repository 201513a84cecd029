import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialBundle {
  /** Gzip size of each initial file, by its name in the build's browser folder. */
  files: Map<string, number>;
  total: number;
}

/**
 * The files a browser fetches before the first screen can run: the scripts and module preloads of
 * index.html, and everything they import statically. The index only preloads the first few chunks, so the
 * imports are followed to find the rest; dynamic `import()` chunks load later and are left out.
 */
function initialFiles(browserDir: string): string[] {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const pending = [...entriesOf(html)].map((src) => join(browserDir, src));
  const found = new Set<string>();
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (found.has(file)) continue;
    if (!existsSync(file)) throw new Error(`index.html or a chunk refers to a missing file: ${file}`);
    found.add(file);
    for (const specifier of staticImportsOf(readFileSync(file, 'utf8'))) {
      pending.push(join(dirname(file), specifier));
    }
  }
  return [...found].sort();
}

function* entriesOf(html: string): Generator<string> {
  for (const [tag = ''] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const address = /^<script/i.test(tag)
      ? attributeOf(tag, 'src')
      : attributeOf(tag, 'rel')?.toLowerCase() === 'modulepreload'
        ? attributeOf(tag, 'href')
        : undefined;
    // Scripts from other hosts (a maps script, for one) are not part of the build.
    if (address !== undefined && !/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(address)) {
      yield decodeURIComponent(address.split(/[?#]/)[0] ?? '').replace(/^\/+/, '');
    }
  }
}

function attributeOf(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*["']?([^"'\\s>]+)`, 'i').exec(tag)?.[1];
}

/** Relative specifiers of `import ... from "x"`, `import "x"` and `export ... from "x"` in bundled code. */
function* staticImportsOf(code: string): Generator<string> {
  for (const match of code.matchAll(/\b(?:from|import)\s*["'](\.{1,2}\/[^"']+)["']/g)) {
    if (match[1] !== undefined) yield match[1];
  }
}

/** Gzip (level 9) sizes of a build's initial files, read from disk: no browser, no server. */
export function initialBundle(browserDir: string): InitialBundle {
  const files = new Map<string, number>();
  for (const file of initialFiles(browserDir)) {
    files.set(relative(browserDir, file), gzipSync(readFileSync(file), { level: 9 }).length);
  }
  return { files, total: [...files.values()].reduce((sum, bytes) => sum + bytes, 0) };
}
