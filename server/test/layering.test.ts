/*
 * Reads the TypeScript files under `routes` and `realtime` as text and fails for each one that
 * names a module in the repositories folder. The file list is built while the tests are collected,
 * which gives every file a test of its own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../src/', import.meta.url));
const repositories = join(src, 'repositories');

const sourceFiles = (folder: string): string[] =>
  readdirSync(join(src, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts'))
    .map((file) => join(folder, file));

/** Every module the file names: imports, type imports, re-exports and dynamic imports alike. */
function specifiers(file: string): string[] {
  const text = readFileSync(join(src, file), 'utf8');
  return ts.preProcessFile(text, true, true).importedFiles.map((imported) => imported.fileName);
}

const reachesRepositories = (file: string, specifier: string): boolean => {
  // Packages and Node's own modules have no leading dot and cannot point into this folder.
  if (!specifier.startsWith('.')) return false;
  const target = resolve(dirname(join(src, file)), specifier);
  // The separator keeps a sibling such as `repositories-old` from counting as a match.
  return target === repositories || target.startsWith(repositories + sep);
};

describe('routes and event handlers reach storage only through domain functions', () => {
  const files = [...sourceFiles('routes'), ...sourceFiles('realtime')];

  // With an empty list the check below would run no tests at all and still pass.
  it('finds the files to check', () => {
    expect(files).toEqual(
      expect.arrayContaining([join('routes', 'driver.ts'), join('realtime', 'handshake.ts')]),
    );
  });

  it.each(files)('%s imports no repository', (file) => {
    const offending = specifiers(file).filter((specifier) => reachesRepositories(file, specifier));
    expect(offending, `${file} should call the domain instead`).toEqual([]);
  });
});
