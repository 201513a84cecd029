/**
 * Measures the first screen's initial JavaScript of the product app against a bare one-page Ionic app built
 * with the same tools in the same run, and prints the ratio. A benchmark, not a test: it fails only when a
 * build fails.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const LIMIT = 1.15;

const repo = fileURLToPath(new URL('..', import.meta.url));
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

interface Target {
  name: string;
  command: string[];
  cwd: string;
  browserDir: string;
}

const baseline: Target = {
  name: 'baseline',
  command: [process.execPath, ng, 'build', '--configuration', 'production'],
  cwd: join(repo, 'bench/baseline'),
  browserDir: join(repo, 'bench/baseline/dist/browser'),
};

const product: Target = {
  name: 'product',
  command: ['npm', 'run', 'build', '-w', 'app', '--', '--configuration', 'production'],
  cwd: repo,
  browserDir: join(repo, 'app/dist/app/browser'),
};

interface Measure {
  /** Gzip size of each initial file, by its name in the build's browser folder. */
  files: Map<string, number>;
  total: number;
}

function build(target: Target): void {
  console.log(`Building ${target.name}...`);
  const [command = '', ...args] = target.command;
  const run = spawnSync(command, args, {
    cwd: target.cwd,
    encoding: 'utf8',
    // The app's own build merges small chunks (the build tools' default from their next major version on);
    // the baseline is built the same way.
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    console.error(`The ${target.name} build failed.`);
    process.exit(1);
  }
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

function measure(target: Target): Measure {
  build(target);
  const files = new Map<string, number>();
  for (const file of initialFiles(target.browserDir)) {
    files.set(relative(target.browserDir, file), gzipSync(readFileSync(file), { level: 9 }).length);
  }
  return { files, total: [...files.values()].reduce((sum, bytes) => sum + bytes, 0) };
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`.padStart(10);

function printFiles(name: string, { files }: Measure): void {
  console.log(`\n${name} initial files (gzip):`);
  for (const [file, bytes] of files) console.log(`  ${file.padEnd(28)} ${kib(bytes)}`);
}

const base = measure(baseline);
printFiles(baseline.name, base);
const app = measure(product);
printFiles(product.name, app);

const ratio = app.total / base.total;
console.log('\nInitial JavaScript of the first screen (gzip level 9, sum of all initial files)');
console.log(`  baseline ${kib(base.total)} in ${base.files.size} files`);
console.log(`  product  ${kib(app.total)} in ${app.files.size} files`);
console.log(`  ratio    ${ratio.toFixed(3)} (limit ${LIMIT}: ${ratio <= LIMIT ? 'met' : 'not met'})`);
