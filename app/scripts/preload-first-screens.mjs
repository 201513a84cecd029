/**
 * After the build: lets index.html start fetching the code of the screen the app will open first, together
 * with the main script, instead of one round trip after another once the router asks for it. The sign-in
 * screen opens first for a phone where nobody is signed in, the home screen otherwise; a small inline script
 * picks the list by the stored driver and adds `modulepreload` links for that screen's chunk and every chunk
 * it imports statically that the main script does not bring already.
 *
 * The same script preloads the language tables of the start, which the translation engine would otherwise
 * ask for only once the main script has run: English (the fallback, always loaded) and Spanish when the
 * start is in Spanish. The start language is the language service's: the stored choice, or the phone's
 * language when it is Spanish. They are fetched as the engine fetches them (same origin, `fetch`), so that the
 * browser hands the preloaded answer over instead of asking again.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const browserDir = fileURLToPath(new URL('../dist/app/browser/', import.meta.url));
/** The first screens, found in the build by their component's selector. */
const firstScreens = { signedIn: 'app-home', signedOut: 'app-login' };

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.\/[^"']+\.js)["']/g;
const MARKER = '<!-- first-screen preload -->';

const read = (file) => readFileSync(join(browserDir, file), 'utf8');
const staticImports = (file) => [...read(file).matchAll(STATIC_IMPORT)].map(([, path]) => path.slice(2));

/** The file and everything it imports statically, transitively. */
function closure(file, seen = new Set()) {
  if (seen.has(file)) return seen;
  seen.add(file);
  for (const imported of staticImports(file)) closure(imported, seen);
  return seen;
}

function chunkOf(selector, files) {
  // The compiled component names its selector as `selectors:[["app-login"]]`, in whatever quotes.
  const declared = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`);
  const found = files.filter((file) => declared.test(read(file)));
  if (found.length !== 1)
    throw new Error(`expected one chunk with the selector ${selector}, found ${found.length}`);
  return found[0];
}

let html = read('index.html');
if (html.includes(MARKER)) process.exit(0);
const main = /<script src="(main-[^"]+\.js)" type="module">/.exec(html)?.[1];
if (!main) throw new Error('index.html has no main script');
const initial = closure(main);
const chunks = readdirSync(browserDir).filter((name) => name.endsWith('.js') && name !== main);
const lists = Object.fromEntries(
  Object.entries(firstScreens).map(([when, selector]) => [
    when,
    [...closure(chunkOf(selector, chunks))].filter((file) => !initial.has(file)),
  ]),
);
const TABLES = 'assets/i18n/';
const script =
  `(function(){var s,c;try{s=localStorage.getItem("driver")!==null;c=localStorage.getItem("dexoLanguage")}` +
  `catch(e){s=false}` +
  `var p=c==="en"||c==="sp"?c:/^es/i.test(navigator.language||"")?"sp":"en";` +
  `function a(r,h,f){var l=document.createElement("link");l.rel=r;l.href=h;` +
  `if(f){l.as="fetch";l.crossOrigin="anonymous"}document.head.appendChild(l)}` +
  `a("preload","${TABLES}en.json",1);if(p==="sp")a("preload","${TABLES}sp.json",1);` +
  `var f=s?${JSON.stringify(lists.signedIn)}:${JSON.stringify(lists.signedOut)};` +
  `for(var i=0;i<f.length;i++)a("modulepreload",f[i])})();`;
// Ahead of the stylesheets: a script after a stylesheet waits until it has arrived, and the preloads with it.
const settings = '<script src="config.js"></script>';
if (!html.includes(settings)) throw new Error('index.html has no settings script to go before');
html = html.replace(settings, `${MARKER}<script>${script}</script>${settings}`);
writeFileSync(join(browserDir, 'index.html'), html);
console.log(
  `first-screen preload: ${lists.signedOut.length} files when signed out, ${lists.signedIn.length} when signed in`,
);
