import { basename } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but checked again (ETag, Last-Modified) before every use. */
export const REVALIDATE = 'no-cache';

/**
 * The build names its scripts, styles and media after their content ("main-5NI2Y4QS.js", "chunk-…",
 * "media/…-HASH.woff2"), so a name never shows other content; index.html and the assets copied as they are
 * ("assets/i18n/en.json") keep their names from build to build.
 */
const HASHED_NAME = /-[A-Z0-9]{8}(?:\.[a-z0-9]+)+$/;

/** A precompressed copy ("x.js.br") is named after the file it stands for. */
const servedName = (path: string): string => basename(path).replace(/\.(?:br|gz)$/, '');

export const isHashedAsset = (path: string): boolean => HASHED_NAME.test(servedName(path));

export const cacheControlFor = (path: string): string => (isHashedAsset(path) ? IMMUTABLE : REVALIDATE);
