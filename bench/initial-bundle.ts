/**
 * The first screen's initial JavaScript counted from the build output (gzip sizes of the files index.html
 * loads and their static imports), product against the bare baseline built in the same run. A quick look
 * without a browser; the first-screen benchmark measures what a browser really fetches and waits for.
 */
import { baseline, build, product } from './builds.js';
import { initialBundle, type InitialBundle } from './initial-files.js';
import { kib } from './format.js';

function printFiles(name: string, { files }: InitialBundle): void {
  console.log(`\n${name} initial files (gzip):`);
  for (const [file, bytes] of files) console.log(`  ${file.padEnd(28)} ${kib(bytes)}`);
}

build(baseline);
const base = initialBundle(baseline.browserDir);
printFiles(baseline.name, base);
build(product);
const app = initialBundle(product.browserDir);
printFiles(product.name, app);

console.log('\nInitial JavaScript of the first screen (gzip level 9, sum of all initial files)');
console.log(`  baseline ${kib(base.total)} in ${base.files.size} files`);
console.log(`  product  ${kib(app.total)} in ${app.files.size} files`);
console.log(`  ratio    ${(app.total / base.total).toFixed(3)}`);
